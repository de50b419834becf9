import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { ActionsScreenProps } from '../app/navigation/types';
import type { MeterReadingField } from '../domain/inventory';
import { propertyOf } from '../domain/leases';
import { useLeasesQuery } from '../queries/leases';
import { askedMeters } from './compteurModel';
import { colors, textShade, radius, shadow } from '../ui/theme';
import { useEdl } from './EdlProvider';
import { EdlScreen, HeaderTick, METER_ICONS } from './edlParts';
import { PrimaryButton } from '../ui/Button';
import { Lightbox, Photo, useTakeMeterPhoto } from './photos';
import { Icon } from '../ui/icons';

export default function EdlCompteurScreen({ navigation }: ActionsScreenProps<'EdlCompteur'>) {
  const { edl, updateCompteurs } = useEdl();
  const takeMeterPhoto = useTakeMeterPhoto();
  const [shown, setShown] = useState<string | null>(null);
  const [added, setAdded] = useState<MeterReadingField[]>([]);
  const [adding, setAdding] = useState(false);
  const lease = useLeasesQuery().data?.find((item) => item.id === edl.bailId);
  const meters = askedMeters(lease ? propertyOf(lease) : undefined, edl.compteurs, added);
  const openKeys = () => navigation.navigate('EdlCles');

  return (
    <EdlScreen
      title="Relevés compteurs"
      onBack={() => navigation.goBack()}
      right={<HeaderTick label="Valider les compteurs" onPress={openKeys} />}
    >
      <Text style={styles.intro}>
        Saisissez les relevés et prenez une photo de chaque compteur comme preuve.
      </Text>
      {meters.shown.map((meter) => {
        const photo = edl.compteurs[meter.photo];
        const takePhoto = () => void takeMeterPhoto((uri) => updateCompteurs({ [meter.photo]: uri }));
        return (
          <View key={meter.reading} style={styles.card} testID={`meter-${meter.reading}`}>
            <View style={[styles.stripe, { backgroundColor: meter.color }]} />
            <View style={styles.body}>
              <View style={styles.top}>
                <View style={[styles.icon, { backgroundColor: meter.pale }]}>
                  <Icon name={METER_ICONS[meter.reading]} size={22} color={meter.color} />
                </View>
                <View>
                  <Text style={styles.label}>{meter.label}</Text>
                  <Text style={styles.unitLine}>{`en ${meter.unit}`}</Text>
                </View>
              </View>
              <View style={styles.readingRow}>
                <TextInput
                  value={edl.compteurs[meter.reading]}
                  onChangeText={(text) => updateCompteurs({ [meter.reading]: text })}
                  placeholder="0"
                  placeholderTextColor={colors.textFaint}
                  keyboardType="decimal-pad"
                  autoComplete="off"
                  accessibilityLabel={`Relevé ${meter.label}`}
                  style={[styles.input, { borderColor: `${meter.color}55`, color: textShade(meter.color) }]}
                />
                <Text style={styles.unit}>{meter.unit}</Text>
              </View>
              {photo ? (
                <View style={styles.photoBox}>
                  <Pressable
                    onPress={() => setShown(photo)}
                    accessibilityRole="button"
                    accessibilityLabel={`Photo du compteur ${meter.label}, agrandir`}
                  >
                    <Photo uri={photo} label={`Photo du compteur ${meter.label}`} style={styles.photo} />
                  </Pressable>
                  <Pressable
                    onPress={takePhoto}
                    style={styles.retake}
                    accessibilityRole="button"
                    accessibilityLabel={`Reprendre la photo du compteur ${meter.label}`}
                  >
                    <Icon name="camera" size={16} color={colors.white} />
                    <Text style={styles.retakeText}>Reprendre</Text>
                  </Pressable>
                </View>
              ) : (
                <Pressable
                  onPress={takePhoto}
                  style={[styles.take, { backgroundColor: meter.pale, borderColor: `${meter.color}80` }]}
                  accessibilityRole="button"
                  accessibilityLabel={`Photo du compteur ${meter.label}, recommandé comme preuve`}
                >
                  <Icon name="camera" size={22} color={meter.color} />
                  <View>
                    <Text style={[styles.takeText, { color: textShade(meter.color) }]}>
                      Photo du compteur
                    </Text>
                    <Text style={styles.takeHint}>Recommandé comme preuve</Text>
                  </View>
                </Pressable>
              )}
            </View>
          </View>
        );
      })}
      {meters.hidden.length > 0 ? (
        <View style={styles.addBox} testID="meter-add">
          <Pressable
            onPress={() => setAdding((open) => !open)}
            style={styles.addButton}
            accessibilityRole="button"
            aria-expanded={adding}
          >
            <Icon name="plus" size={16} color={colors.accent} />
            <Text style={styles.addText}>Ajouter un compteur</Text>
          </Pressable>
          {adding ? (
            <View style={styles.addChoices}>
              {meters.hidden.map((meter) => (
                <Pressable
                  key={meter.reading}
                  onPress={() => {
                    setAdded((list) => [...list, meter.reading]);
                    setAdding(false);
                  }}
                  style={[styles.addChoice, { backgroundColor: meter.pale, borderColor: `${meter.color}80` }]}
                  accessibilityRole="button"
                  accessibilityLabel={`Ajouter le compteur ${meter.label}`}
                >
                  <Icon name={METER_ICONS[meter.reading]} size={16} color={meter.color} />
                  <Text style={[styles.addChoiceText, { color: textShade(meter.color) }]}>{meter.label}</Text>
                </Pressable>
              ))}
            </View>
          ) : null}
        </View>
      ) : null}
      <PrimaryButton
        label="Valider les compteurs →"
        icon="check"
        onPress={openKeys}
        color={colors.green}
        style={styles.submit}
      />
      <Lightbox uri={shown} onClose={() => setShown(null)} />
    </EdlScreen>
  );
}

const styles = StyleSheet.create({
  intro: { fontSize: 14, color: colors.textMuted, marginBottom: 16 },
  addBox: { marginBottom: 14 },
  addButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderRadius: radius.md,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.accent,
    paddingVertical: 12,
  },
  addText: { color: colors.accent, fontSize: 14, fontWeight: '700' },
  addChoices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  addChoice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  addChoiceText: { fontSize: 13, fontWeight: '700' },
  card: {
    flexDirection: 'row',
    marginBottom: 14,
    borderRadius: radius.md,
    backgroundColor: colors.white,
    overflow: 'hidden',
    ...shadow,
  },
  stripe: { width: 5 },
  body: { flex: 1, padding: 14 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  icon: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 16, fontWeight: '700', color: colors.text },
  unitLine: { fontSize: 12, color: colors.textMuted, marginTop: 2 },
  readingRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 12 },
  input: {
    flex: 1,
    fontSize: 24,
    fontWeight: '800',
    borderWidth: 1.5,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  unit: { fontSize: 15, fontWeight: '700', color: colors.textMuted },
  photoBox: { marginTop: 12 },
  photo: { width: '100%', height: 160, borderRadius: 12 },
  retake: {
    position: 'absolute',
    right: 8,
    bottom: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 8,
    backgroundColor: colors.overlayDark,
  },
  retakeText: { color: colors.white, fontWeight: '700', fontSize: 13 },
  take: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginTop: 12,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1.5,
    borderStyle: 'dashed',
  },
  takeText: { fontSize: 15, fontWeight: '700' },
  takeHint: { fontSize: 12, color: colors.textMuted, marginTop: 2 },
  submit: { marginTop: 8 },
});
