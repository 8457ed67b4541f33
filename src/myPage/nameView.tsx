import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export function NameView() {
  return <PlaceholderScreen title="Personalize Name" />;
}
