import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export default function EdlHistorySelectScreen() {
  return <PlaceholderScreen name="EdlHistorySelect" />;
}
