import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export default function LocationsScreen() {
  return <PlaceholderScreen name="LocationsList" />;
}
