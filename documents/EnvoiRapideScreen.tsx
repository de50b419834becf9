import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export default function EnvoiRapideScreen() {
  return <PlaceholderScreen name="EnvoiRapide" />;
}
