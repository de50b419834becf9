import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export default function LeaseAddScreen() {
  return <PlaceholderScreen name="LeaseAdd" />;
}
