import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export default function BiensScreen() {
  return <PlaceholderScreen name="BiensList" />;
}
