import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export default function EdlClesScreen() {
  return <PlaceholderScreen name="EdlCles" />;
}
