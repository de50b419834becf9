import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export default function EdlCompteurScreen() {
  return <PlaceholderScreen name="EdlCompteur" />;
}
