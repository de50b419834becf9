import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export default function EdlSignatureScreen() {
  return <PlaceholderScreen name="EdlSignature" />;
}
