import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export default function EdlHistoryScreen() {
  return <PlaceholderScreen name="EdlHistory" />;
}
