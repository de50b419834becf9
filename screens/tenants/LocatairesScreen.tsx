import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export default function LocatairesScreen() {
  return <PlaceholderScreen name="LocatairesList" />;
}
