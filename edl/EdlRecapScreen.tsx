import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export default function EdlRecapScreen() {
  return <PlaceholderScreen name="EdlRecap" />;
}
