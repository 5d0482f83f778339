import { PlaceholderScreen } from '@/shared/components/PlaceholderScreen';

export default function Route() {
  return <PlaceholderScreen path="/memories/search" />;
}
