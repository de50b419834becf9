import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ActionsScreenProps } from '../app/navigation/types';
import { showAlert } from '../platform/alert';
import { colors, radius, shadow } from '../ui/theme';
import { useEdl } from './EdlProvider';
import { draftProgress, isPieceComplete, pieceStats, type Piece } from './edlModel';
import { AddForm, DashedButton, EdlScreen } from './edlParts';
import { PrimaryButton } from '../ui/Button';
import { Icon } from '../ui/icons';

export default function EdlPiecesScreen({ navigation }: ActionsScreenProps<'EdlPieces'>) {
  const { edl, addPiece, removePiece } = useEdl();
  const [formOpen, setFormOpen] = useState(false);
  const [newName, setNewName] = useState('');
  const { complete, total, percent } = draftProgress(edl.pieces);

  const handleAdd = () => {
    const name = newName.trim();
    if (!name) return;
    addPiece(name);
    setNewName('');
    setFormOpen(false);
  };

  const handleRemove = (piece: Piece) =>
    showAlert('Supprimer', `Supprimer la pièce "${piece.nom}" ?`, [
      { text: 'Annuler', style: 'cancel' },
      { text: 'Supprimer', style: 'destructive', onPress: () => removePiece(piece.id) },
    ]);

  const openMeters = () => navigation.navigate('EdlCompteur');

  return (
    <EdlScreen
      title="Pièces"
      subtitle={`${complete}/${total} complétées`}
      onBack={() => navigation.goBack()}
      right={
        <Pressable
          onPress={openMeters}
          style={styles.meters}
          accessibilityRole="button"
          accessibilityLabel="Compteurs"
        >
          <Icon name="activity" size={16} color={colors.accent} />
          <Text style={styles.metersText}>Compteurs</Text>
        </Pressable>
      }
      footer={
        <PrimaryButton
          label={
            complete === total
              ? 'Toutes les pièces OK — Compteurs →'
              : `Continuer (${complete}/${total}) — Compteurs →`
          }
          onPress={openMeters}
          disabled={complete === 0}
          color={colors.green}
          chevron
        />
      }
    >
      <View
        style={styles.bar}
        accessibilityRole="progressbar"
        accessibilityLabel="Pièces complétées"
        accessibilityValue={{ min: 0, max: 100, now: percent }}
      >
        <View style={[styles.fill, { width: `${percent}%` }]} testID="progress-fill" />
      </View>

      {edl.pieces.map((piece) => (
        <PieceRow
          key={piece.id}
          piece={piece}
          onOpen={() => navigation.navigate('EdlPieceDetail', { pieceId: piece.id })}
          onRemove={() => handleRemove(piece)}
        />
      ))}

      {formOpen ? (
        <AddForm
          value={newName}
          onChangeText={setNewName}
          placeholder="Nom de la pièce (ex: Bureau, Cave...)"
          label="Nom de la pièce"
          onAdd={handleAdd}
          onCancel={() => setFormOpen(false)}
        />
      ) : (
        <DashedButton label="Ajouter une pièce" onPress={() => setFormOpen(true)} />
      )}
    </EdlScreen>
  );
}

/** A count beside its icon: photos, equipment. */
function Stat({ icon, count }: { icon: 'camera' | 'tool'; count: number }) {
  const word = icon === 'camera' ? 'photo' : 'équipement';
  return (
    <View style={styles.statLine} aria-label={`${count} ${word}${count > 1 ? 's' : ''}`}>
      <Icon name={icon} size={12} color={colors.textMuted} />
      <Text style={styles.stat}>{count}</Text>
    </View>
  );
}

function PieceRow({ piece, onOpen, onRemove }: { piece: Piece; onOpen: () => void; onRemove: () => void }) {
  const complete = isPieceComplete(piece);
  const { elements, photos, equips } = pieceStats(piece);
  return (
    <View style={styles.card} testID={`piece-${piece.id}`}>
      {/* Named by what it shows (the icons are hidden): a name of its own would have to repeat it. */}
      <Pressable onPress={onOpen} style={styles.cardMain} accessibilityRole="button">
        <Icon
          name={complete ? 'check-circle' : 'circle'}
          size={26}
          color={complete ? colors.green : colors.borderStrong}
          aria-hidden
        />
        <View style={styles.cardTexts}>
          <Text style={styles.name}>{piece.nom}</Text>
          <View style={styles.stats}>
            {elements > 0 ? (
              <View style={styles.elements}>
                <Text style={styles.elementsText}>{`${elements}/6 éléments`}</Text>
              </View>
            ) : null}
            {photos > 0 ? <Stat icon="camera" count={photos} /> : null}
            {equips > 0 ? <Stat icon="tool" count={equips} /> : null}
            {elements === 0 ? <Text style={styles.unrated}>Non renseignée</Text> : null}
          </View>
        </View>
        <Icon name="chevron-right" size={18} color={colors.iconFaint} />
      </Pressable>
      <Pressable
        onPress={onRemove}
        style={styles.remove}
        hitSlop={8}
        accessibilityRole="button"
        accessibilityLabel={`Supprimer la pièce ${piece.nom}`}
      >
        <Icon name="trash-2" size={20} color={colors.red} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  meters: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderRadius: 10,
    backgroundColor: colors.accentPale,
  },
  metersText: { color: colors.accent, fontWeight: '700', fontSize: 13 },
  bar: { height: 6, borderRadius: 3, backgroundColor: colors.border, overflow: 'hidden', marginBottom: 16 },
  fill: { height: 6, backgroundColor: colors.green },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: 10,
    borderRadius: radius.md,
    backgroundColor: colors.white,
    ...shadow,
  },
  cardMain: { flex: 1, flexDirection: 'row', alignItems: 'center', padding: 14 },
  cardTexts: { flex: 1, marginLeft: 12 },
  name: { fontSize: 16, fontWeight: '700', color: colors.text },
  stats: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginTop: 4 },
  elements: { backgroundColor: colors.greenPale, borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2 },
  elementsText: { color: colors.greenText, fontSize: 12, fontWeight: '700' },
  statLine: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  stat: { fontSize: 12, color: colors.textMuted },
  unrated: { fontSize: 12, color: colors.textFaint, fontStyle: 'italic' },
  remove: { paddingHorizontal: 14, paddingVertical: 14 },
});
