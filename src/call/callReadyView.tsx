import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export function CallPreview() {
  return <PlaceholderScreen title="Video Call Yulvar" />;
}
