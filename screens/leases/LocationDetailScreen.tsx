import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export default function LocationDetailScreen() {
  return <PlaceholderScreen name="LocationDetail" />;
}
