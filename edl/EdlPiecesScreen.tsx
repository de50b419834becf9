import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export default function EdlPiecesScreen() {
  return <PlaceholderScreen name="EdlPieces" />;
}
