import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { frDateLong } from '../app/format';
import type { ActionsScreenProps } from '../app/navigation/types';
import { LEASE_KEY_KINDS } from '../domain/codes';
import { ELEMENT_KEYS, ELEMENT_LABELS, METERS, RATING_SCALE, edlTypeInfo } from '../domain/inventory';
import { propertyOf } from '../domain/leases';
import { fullName } from '../domain/people';
import { showAlert } from '../platform/alert';
import { useSaveInventory, type SaveProgress, type SavePlan } from '../queries/inventories';
import { useLeaseKeysQuery } from '../queries/leaseKeys';
import { useLeasesQuery } from '../queries/leases';
import { SectionTitle } from '../ui/SectionTitle';
import { failureMessage } from '../api';
import { colors, textShade, radius, shadow } from '../ui/theme';
import { useEdl } from './EdlProvider';
import { keyBodies } from './edlClesModel';
import { isPieceComplete, pieceStats, type Piece } from './edlModel';
import { EdlScreen, METER_ICONS } from './edlParts';
import { PrimaryButton } from '../ui/Button';
import { recapFigures, resultMessage, savePlan } from './edlRecapModel';
import { Icon } from '../ui/icons';

export default function EdlRecapScreen({ navigation }: ActionsScreenProps<'EdlRecap'>) {
  const { edl, reset, saveProgress } = useEdl();
  const leases = useLeasesQuery().data;
  const keysQuery = useLeaseKeysQuery(edl.bailId);
  const saveInventory = useSaveInventory();
  const [saving, setSaving] = useState(false);
  const [step, setStep] = useState('');
  const busy = useRef(false);
  // What the save has written so far, read again by "Réessayer les photos".
  const progress = useRef<SaveProgress | null>(edl.save);

  const lease = leases?.find((candidate) => candidate.id === edl.bailId);
  const property = lease ? propertyOf(lease) : undefined;
  const typeInfo = edlTypeInfo(edl.type);
  const figures = recapFigures(edl);
  // The keys as the save will send them: the lease's rows, those with a count or a note.
  const handedKeys = keysQuery.data
    ? keyBodies(keysQuery.data).flatMap((body) => {
        const count = edl.type === 'sortie' ? body.qty_sortie : body.qty_entree;
        const label = LEASE_KEY_KINDS.find((kind) => kind.type === body.type)?.label ?? body.type;
        return (count ?? 0) > 0 || body.description
          ? [{ type: body.type, label, count: count ?? 0, note: body.description }]
          : [];
      })
    : [];

  const leave = (route: 'EdlList' | 'ActionsList') => {
    reset();
    navigation.popTo(route);
  };

  const run = async (plan: SavePlan) => {
    const write = saveInventory.run({
      plan,
      progress: progress.current,
      onProgress: (written) => {
        progress.current = written;
        saveProgress(written);
      },
      onStep: setStep,
    });
    busy.current = true;
    setSaving(true);
    try {
      if (!write) return;
      const outcome = await write;
      setStep('');
      const retry = outcome.failed > 0 || outcome.inventoryFailed;
      showAlert('EDL enregistré', resultMessage(outcome), [
        ...(retry ? [{ text: 'Réessayer les photos', onPress: () => void run(plan) }] : []),
        { text: 'Nouvel EDL', onPress: () => leave('EdlList') },
        { text: 'Fermer', style: 'cancel' as const, onPress: () => leave('ActionsList') },
      ]);
    } catch (error) {
      setStep('');
      showAlert('Erreur', failureMessage(error, "Impossible de sauvegarder l'état des lieux."));
    } finally {
      busy.current = false;
      setSaving(false);
    }
  };

  const handleSave = async () => {
    if (busy.current) return;
    if (!lease || !property) {
      showAlert('Erreur', 'Impossible de trouver le bien associé à ce bail.');
      return;
    }
    busy.current = true;
    setSaving(true);
    // Keys not known (a failed read) travel as none rather than as zeros.
    const keys = keysQuery.data ?? (await keysQuery.refetch()).data;
    progress.current = edl.save;
    await run(savePlan(edl, { leaseId: lease.id, localId: property.id }, keys ? keyBodies(keys) : []));
  };

  const handleRestart = () =>
    showAlert('Recommencer ?', 'Toutes les données seront perdues.', [
      { text: 'Annuler', style: 'cancel' },
      { text: 'Confirmer', style: 'destructive', onPress: () => leave('EdlList') },
    ]);

  return (
    <EdlScreen title="Récapitulatif" onBack={() => navigation.goBack()}>
      <View style={[styles.card, styles.head]}>
        <View style={[styles.typeBadge, { backgroundColor: typeInfo.background }]}>
          <Text
            style={[styles.typeText, { color: textShade(typeInfo.color) }]}
          >{`EDL ${typeInfo.badge}`}</Text>
        </View>
        {lease ? (
          <>
            <Text style={styles.tenant}>{fullName(lease.tenant)}</Text>
            {property ? <Text style={styles.property}>{property.name}</Text> : null}
            <Text style={styles.today}>{frDateLong(new Date())}</Text>
          </>
        ) : null}
      </View>

      <View style={styles.stats}>
        <StatCard label="Pièces" value={figures.complete} total={figures.total} color={colors.accent} />
        <StatCard label="Photos" value={figures.photos} color={colors.green} />
        <StatCard label="Compteurs" value={figures.meters} total={3} color={colors.amber} />
        <StatCard label="Signatures" value={figures.signed} total={2} color={colors.violet} />
      </View>

      <SectionTitle title="Pièces" />
      <View style={styles.card}>
        {edl.pieces.map((piece, index) => (
          <PieceLine key={piece.id} piece={piece} first={index === 0} />
        ))}
      </View>

      <SectionTitle title="Compteurs" />
      <View style={styles.card}>
        {METERS.map((meter, index) => {
          const reading = edl.compteurs[meter.reading];
          return (
            <View key={meter.reading} style={[styles.line, index > 0 && styles.separated]}>
              <Icon name={METER_ICONS[meter.reading]} size={18} color={meter.color} />
              <Text style={styles.lineName}>{meter.label}</Text>
              {reading === '' ? (
                <Text style={styles.faint}>Non renseigné</Text>
              ) : (
                <Text style={styles.reading}>{`${reading} ${meter.unit}`}</Text>
              )}
            </View>
          );
        })}
      </View>

      <SectionTitle title="Clés remises" />
      <View style={styles.card} testID="recap-keys">
        {handedKeys.length === 0 ? (
          <View style={styles.line}>
            <Text style={styles.faint}>{keysQuery.data ? 'Aucune clé notée' : 'Clés non lues'}</Text>
          </View>
        ) : (
          handedKeys.map((key, index) => (
            <View key={key.type} style={[styles.line, index > 0 && styles.separated]}>
              <Icon name="key" size={18} color={colors.textMuted} />
              <Text style={styles.lineName}>{key.label}</Text>
              <Text style={styles.reading}>
                {key.count}
                {key.note ? ` · ${key.note}` : ''}
              </Text>
            </View>
          ))
        )}
      </View>

      <SectionTitle title="Signatures" />
      <View style={styles.card}>
        {(
          [
            ['Locataire', edl.signature],
            ['Bailleur', edl.landlordSignature],
          ] as const
        ).map(([who, signature], index) => (
          <View key={who} style={[styles.line, index > 0 && styles.separated]}>
            <Icon name="edit-3" size={18} color={signature ? colors.green : colors.iconFaint} />
            <Text style={signature ? styles.signed : styles.unsigned}>
              {`${who} : ${signature ? 'signature enregistrée' : 'pas de signature'}`}
            </Text>
          </View>
        ))}
      </View>

      <PrimaryButton
        label={saving ? step || 'Enregistrement…' : "Enregistrer l'état des lieux"}
        icon="save"
        busy={saving}
        disabled={figures.complete === 0}
        onPress={() => void handleSave()}
        style={styles.save}
        testID="edl-save"
        labelWhileBusy
      />
      <Pressable
        onPress={handleRestart}
        style={styles.restart}
        accessibilityRole="button"
        accessibilityLabel="Recommencer un EDL"
      >
        <Icon name="refresh-cw" size={16} color={colors.textMuted} />
        <Text style={styles.restartText}>Recommencer un EDL</Text>
      </Pressable>
    </EdlScreen>
  );
}

function StatCard({
  label,
  value,
  total,
  color,
}: {
  label: string;
  value: number;
  total?: number;
  color: string;
}) {
  return (
    <View style={[styles.stat, { borderTopColor: color }]} testID={`stat-${label}`}>
      <Text style={[styles.statValue, { color: textShade(color) }]}>
        {total === undefined ? `${value}` : `${value}/${total}`}
      </Text>
      <Text style={styles.statLabel}>{label.toUpperCase()}</Text>
    </View>
  );
}

function PieceLine({ piece, first }: { piece: Piece; first: boolean }) {
  const complete = isPieceComplete(piece);
  const { elements, photos, equips } = pieceStats(piece);
  return (
    <View style={[styles.line, !first && styles.separated]} testID={`recap-piece-${piece.id}`}>
      <Icon
        name={complete ? 'check-circle' : 'x-circle'}
        size={22}
        color={complete ? colors.green : colors.borderStrong}
      />
      <View style={styles.pieceTexts}>
        <Text style={styles.lineName}>{piece.nom}</Text>
        {complete ? (
          <View style={styles.ratings}>
            {ELEMENT_KEYS.filter((key) => piece[key] > 0).map((key) => {
              const tone = RATING_SCALE[piece[key]];
              return (
                <Text key={key} style={styles.ratingName}>
                  {`${ELEMENT_LABELS[key]} `}
                  <Text style={[styles.rating, { color: textShade(tone.text) }]}>{tone.label}</Text>
                </Text>
              );
            })}
          </View>
        ) : null}
      </View>
      {elements > 0 ? <Text style={styles.count}>{`${elements}/6`}</Text> : null}
      {photos > 0 ? (
        <View style={styles.photos}>
          <Icon name="camera" size={13} color={colors.textMuted} />
          <Text style={styles.count}>{photos}</Text>
        </View>
      ) : null}
      {equips > 0 ? (
        <View style={styles.photos} accessibilityLabel={`${equips} équipement(s)`}>
          <Icon name="tool" size={13} color={colors.textMuted} />
          <Text style={styles.count}>{equips}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, borderRadius: radius.md, paddingHorizontal: 14, ...shadow },
  head: { paddingVertical: 16, alignItems: 'flex-start' },
  typeBadge: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 8 },
  typeText: { fontWeight: '800', fontSize: 14, letterSpacing: 0.5 },
  tenant: { fontSize: 18, fontWeight: '700', color: colors.text, marginTop: 10 },
  property: { fontSize: 14, color: colors.textMuted, marginTop: 2 },
  today: { fontSize: 13, color: colors.textFaint, marginTop: 4 },
  stats: { flexDirection: 'row', gap: 8, marginTop: 14 },
  stat: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 12,
    borderRadius: radius.md,
    borderTopWidth: 3,
    backgroundColor: colors.white,
    ...shadow,
  },
  statValue: { fontSize: 18, fontWeight: '800' },
  statLabel: { fontSize: 9, fontWeight: '700', color: colors.textMuted, marginTop: 4, letterSpacing: 0.4 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 12 },
  separated: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  pieceTexts: { flex: 1 },
  lineName: { flex: 1, fontSize: 15, fontWeight: '600', color: colors.text },
  ratings: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, rowGap: 2, marginTop: 2 },
  rating: { fontSize: 11, fontWeight: '800' },
  ratingName: { fontSize: 11, color: colors.textMuted },
  count: { fontSize: 12, color: colors.textMuted, fontWeight: '600' },
  photos: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  faint: { color: colors.textFaint },
  reading: { fontSize: 15, fontWeight: '700', color: colors.text },
  signed: { color: colors.greenText, fontWeight: '700' },
  unsigned: { color: colors.textFaint },
  save: { marginTop: 24 },
  restart: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 16,
  },
  restartText: { color: colors.textMuted, fontWeight: '600' },
});
