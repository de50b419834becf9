import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export default function PaiementScreen() {
  return <PlaceholderScreen name="Paiement" />;
}
