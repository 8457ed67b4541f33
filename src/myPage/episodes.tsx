import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export function Episodes() {
  return <PlaceholderScreen title="Video Call Episode" />;
}
