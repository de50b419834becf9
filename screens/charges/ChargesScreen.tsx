import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export default function ChargesScreen() {
  return <PlaceholderScreen name="Charges" />;
}
