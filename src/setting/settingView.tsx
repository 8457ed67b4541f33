import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export function SettingView() {
  return <PlaceholderScreen title="Settings" />;
}
