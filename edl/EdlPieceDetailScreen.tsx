import { useReducer, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { ActionsScreenProps } from '../app/navigation/types';
import { ELEMENT_KEYS, ELEMENT_LABELS, equipmentTone, RATING_SCALE } from '../domain/inventory';
import { showAlert } from '../platform/alert';
import { SectionTitle } from '../ui/SectionTitle';
import { colors, radius, shadow } from '../ui/theme';
import { useEdl } from './EdlProvider';
import type { Equipement, Piece } from './edlModel';
import { AddForm, DashedButton, EdlScreen, fieldStyle, HeaderTick, RatingBadge } from './edlParts';
import { PrimaryButton } from '../ui/Button';
import { AddPhotoTile, Lightbox, PhotoStrip, usePickPhoto } from './photos';
import { pieceReducer, savedChanges, workingCopy, type PieceEdit } from './pieceDetailModel';
import { Icon } from '../ui/icons';

type Props = ActionsScreenProps<'EdlPieceDetail'>;

export default function EdlPieceDetailScreen({ navigation, route }: Props) {
  const { edl } = useEdl();
  const piece = edl.pieces.find((candidate) => candidate.id === route.params.pieceId);
  // A room removed meanwhile: nothing to show.
  if (!piece) return <View style={styles.empty} />;
  return <PieceEditor piece={piece} navigation={navigation} />;
}

function PieceEditor({ piece, navigation }: { piece: Piece; navigation: Props['navigation'] }) {
  const { updatePiece } = useEdl();
  const pickPhoto = usePickPhoto();
  const [copy, edit] = useReducer(pieceReducer, piece, workingCopy);
  const [shown, setShown] = useState<string | null>(null);

  const handleSave = () => {
    updatePiece(piece.id, savedChanges(copy));
    navigation.goBack();
  };
  const addEquipment = () => edit({ type: 'addEquipment', now: Date.now() });
  const confirmRemove = (entry: Equipement) =>
    showAlert('Supprimer', `Supprimer "${entry.name}" ?`, [
      { text: 'Annuler', style: 'cancel' },
      {
        text: 'Supprimer',
        style: 'destructive',
        onPress: () => edit({ type: 'removeEquipment', id: entry.id }),
      },
    ]);
  const photoEdit = (make: (uris: string[]) => PieceEdit) => () => pickPhoto((uris) => edit(make(uris)));

  return (
    <EdlScreen
      title={piece.nom}
      onBack={() => navigation.goBack()}
      right={<HeaderTick label="Enregistrer la pièce" onPress={handleSave} />}
      footer={
        <PrimaryButton
          label="Enregistrer la pièce"
          icon="check"
          onPress={handleSave}
          color={colors.green}
          chevron
        />
      }
    >
      <SectionTitle title="Photos de la pièce" />
      <PhotoStrip
        uris={copy.photos.room}
        labelOf={(index) => `Photo ${index + 1} de la pièce`}
        size={88}
        onOpen={setShown}
        onRemove={(uri) => edit({ type: 'removePhoto', list: 'room', uri })}
        lead={
          <AddPhotoTile
            size={88}
            label="Photo de la pièce"
            onPress={photoEdit((uris) => ({ type: 'addPhotos', list: 'room', uris }))}
          />
        }
        testID="photos-room"
      />

      <SectionTitle
        title="État des éléments"
        right={
          <Pressable onPress={() => edit({ type: 'allBE' })} style={styles.allBE} accessibilityRole="button">
            <Text style={styles.allBEText}>Tout BE</Text>
          </Pressable>
        }
      />
      <View style={styles.card}>
        {ELEMENT_KEYS.map((key, index) => {
          const label = ELEMENT_LABELS[key];
          const photos = copy.photos[key];
          const tone = RATING_SCALE[copy.ratings[key]];
          return (
            <View key={key} style={[styles.element, index > 0 && styles.separated]}>
              <View style={styles.row}>
                <Text style={styles.rowLabel}>{label}</Text>
                <RatingBadge
                  tone={tone}
                  onPress={() => edit({ type: 'cycleRating', key })}
                  accessibilityLabel={`${tone.label}, ${label}`}
                  testID={`rating-${key}`}
                />
                <CameraButton
                  count={photos.length}
                  label={`Ajouter une photo : ${label}`}
                  onPress={photoEdit((uris) => ({ type: 'addPhotos', list: key, uris }))}
                />
              </View>
              {photos.length > 0 ? (
                <PhotoStrip
                  uris={photos}
                  labelOf={(photo) => `Photo ${photo + 1} : ${label}`}
                  size={56}
                  onOpen={setShown}
                  onRemove={(uri) => edit({ type: 'removePhoto', list: key, uri })}
                  style={styles.strip}
                  testID={`photos-${key}`}
                />
              ) : null}
            </View>
          );
        })}
      </View>

      <View style={[styles.card, styles.notes]}>
        <Text style={styles.fieldLabel}>PRISES</Text>
        <TextInput
          value={copy.socket}
          onChangeText={(text) => edit({ type: 'setSocket', text })}
          placeholder="ex: 4 prises"
          placeholderTextColor={colors.textFaint}
          accessibilityLabel="Prises"
          autoComplete="off"
          style={fieldStyle}
        />
        <Text style={[styles.fieldLabel, styles.secondLabel]}>OBSERVATIONS</Text>
        <TextInput
          value={copy.observations}
          onChangeText={(text) => edit({ type: 'setObservations', text })}
          placeholder="Remarques générales..."
          placeholderTextColor={colors.textFaint}
          accessibilityLabel="Observations"
          autoComplete="off"
          multiline
          style={[fieldStyle, styles.multiline]}
        />
      </View>

      <SectionTitle
        title="Équipements"
        right={
          <Pressable
            onPress={() => edit({ type: 'toggleForm' })}
            style={styles.addSmall}
            accessibilityRole="button"
            // Apart from the form's own "Ajouter", which adds the equipment typed.
            accessibilityLabel="Ajouter aux équipements"
          >
            <Icon name="plus" size={16} color={colors.accent} />
            <Text style={styles.addSmallText}>Ajouter</Text>
          </Pressable>
        }
      />
      {copy.formOpen ? (
        <AddForm
          value={copy.newEquipment}
          onChangeText={(text) => edit({ type: 'typeEquipment', text })}
          placeholder="Nom de l'équipement (ex: Lave-linge…)"
          label="Nom de l'équipement"
          onAdd={addEquipment}
          onCancel={() => edit({ type: 'closeForm' })}
        />
      ) : null}
      {copy.equipements.length === 0 && !copy.formOpen ? (
        <DashedButton label="Ajouter un équipement" onPress={() => edit({ type: 'openForm' })} />
      ) : null}
      {copy.equipements.length > 0 ? (
        <View style={styles.card}>
          {copy.equipements.map((entry, index) => {
            const tone = equipmentTone(entry.state);
            return (
              <View key={entry.id} style={[styles.element, index > 0 && styles.separated]}>
                <View style={styles.row}>
                  <Text style={styles.rowLabel} numberOfLines={1}>
                    {entry.name}
                  </Text>
                  <RatingBadge
                    tone={tone}
                    onPress={() => edit({ type: 'cycleEquipment', id: entry.id })}
                    accessibilityLabel={`${tone.label}, ${entry.name}`}
                    testID={`equipment-state-${index}`}
                  />
                  <CameraButton
                    count={entry.photos.length}
                    label={`Ajouter une photo : ${entry.name}`}
                    onPress={photoEdit((uris) => ({ type: 'addEquipmentPhotos', id: entry.id, uris }))}
                  />
                  <Pressable
                    onPress={() => confirmRemove(entry)}
                    style={styles.iconButton}
                    hitSlop={6}
                    accessibilityRole="button"
                    accessibilityLabel={`Supprimer ${entry.name}`}
                  >
                    <Icon name="trash-2" size={20} color={colors.red} />
                  </Pressable>
                </View>
                {entry.photos.length > 0 ? (
                  <PhotoStrip
                    uris={entry.photos}
                    labelOf={(photo) => `Photo ${photo + 1} : ${entry.name}`}
                    size={56}
                    onOpen={setShown}
                    onRemove={(uri) => edit({ type: 'removeEquipmentPhoto', id: entry.id, uri })}
                    style={styles.strip}
                  />
                ) : null}
              </View>
            );
          })}
        </View>
      ) : null}
      <Lightbox uri={shown} onClose={() => setShown(null)} />
    </EdlScreen>
  );
}

function CameraButton({ count, label, onPress }: { count: number; label: string; onPress: () => void }) {
  const color = count > 0 ? colors.accent : colors.textFaint;
  return (
    <Pressable
      onPress={onPress}
      style={styles.iconButton}
      hitSlop={6}
      accessibilityRole="button"
      accessibilityLabel={count > 0 ? `${label} (${count})` : label}
    >
      <Icon name="camera" size={22} color={color} />
      {count > 0 ? (
        <View style={styles.count}>
          <Text style={styles.countText}>{count}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, backgroundColor: colors.background },
  card: { backgroundColor: colors.white, borderRadius: radius.md, paddingHorizontal: 14, ...shadow },
  notes: { marginTop: 16, paddingVertical: 12 },
  element: { paddingVertical: 10 },
  separated: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  rowLabel: { flex: 1, fontSize: 15, fontWeight: '600', color: colors.text },
  strip: { marginTop: 8 },
  allBE: { backgroundColor: colors.greenPale, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 4 },
  allBEText: { color: colors.greenText, fontWeight: '800', fontSize: 12 },
  iconButton: { padding: 4 },
  count: {
    position: 'absolute',
    top: -2,
    right: -4,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 3,
  },
  countText: { color: colors.white, fontSize: 10, fontWeight: '800' },
  fieldLabel: {
    fontSize: 11,
    fontWeight: '700',
    color: colors.textMuted,
    letterSpacing: 0.6,
    marginBottom: 6,
  },
  secondLabel: { marginTop: 12 },
  multiline: { minHeight: 80, textAlignVertical: 'top' },
  addSmall: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  addSmallText: { color: colors.accent, fontWeight: '700', fontSize: 13 },
});
