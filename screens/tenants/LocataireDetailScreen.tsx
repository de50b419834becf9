import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export default function LocataireDetailScreen() {
  return <PlaceholderScreen name="LocataireDetail" />;
}
