import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export default function SignalementScreen() {
  return <PlaceholderScreen name="Signalement" />;
}
