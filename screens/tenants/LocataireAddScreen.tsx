import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export default function LocataireAddScreen() {
  return <PlaceholderScreen name="LocataireAdd" />;
}
