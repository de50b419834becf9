import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export default function EdlPieceDetailScreen() {
  return <PlaceholderScreen name="EdlPieceDetail" />;
}
