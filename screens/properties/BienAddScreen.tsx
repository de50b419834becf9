import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export default function BienAddScreen() {
  return <PlaceholderScreen name="BienAdd" />;
}
