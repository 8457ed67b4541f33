import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export function MyPage() {
  return <PlaceholderScreen title="My Page" />;
}
