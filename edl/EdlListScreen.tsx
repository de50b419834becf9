import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export default function EdlListScreen() {
  return <PlaceholderScreen name="EdlList" />;
}
