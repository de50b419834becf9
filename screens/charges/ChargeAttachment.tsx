import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { SERVER_URL } from '../../api';
import { colors, FieldLabel, radius } from '../../ui';
import { Icon } from '../../ui/icons';
import { ModalLayer } from '../../ui/ModalLayer';

/** The invoice's picture over the whole screen, to read it; "Fermer" or the back action closes it. */
function FullPicture({ uri, onClose }: { uri: string | null; onClose: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <ModalLayer visible={uri !== null} title="Pièce jointe" onClose={onClose} animation="fade" opaque>
      <View
        style={[styles.full, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
        testID="attachment-full"
      >
        {uri ? (
          <Image
            source={{ uri }}
            style={styles.fullImage}
            resizeMode="contain"
            accessibilityLabel="Pièce jointe en plein écran"
          />
        ) : null}
        <Pressable
          style={[styles.close, { top: insets.top + 12 }]}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Fermer"
          hitSlop={8}
        >
          <Icon name="x" size={22} color={colors.white} />
        </Pressable>
      </View>
    </ModalLayer>
  );
}

/** A picture the server keeps for a saved charge (a PDF is not drawn). */
export const storedPicture = (path: string | null | undefined): string | null =>
  path && /\.(jpe?g|png)$/i.test(path) ? `${SERVER_URL}${path}` : null;

/** A saved charge's invoice: its picture, opened over the whole screen by a tap, kept as it is. */
export function StoredAttachment({ path }: { path: string | null | undefined }) {
  const [full, setFull] = useState(false);
  const picture = storedPicture(path);
  if (!picture) return null;
  return (
    <>
      <FullPicture uri={full ? picture : null} onClose={() => setFull(false)} />
      <FieldLabel text="Pièce jointe" />
      <Pressable
        onPress={() => setFull(true)}
        accessibilityRole="button"
        accessibilityLabel="Agrandir la pièce jointe"
      >
        <Image source={{ uri: picture }} style={styles.preview} accessibilityLabel="Pièce jointe" />
      </Pressable>
    </>
  );
}

/** The charge form's attachment: the scan's banner, then the picture with "Supprimer", or the two ways to add one. */
export function ChargeAttachment({
  scanned,
  attachment,
  scanning,
  onAttach,
  onScan,
  onDetach,
}: {
  scanned: boolean;
  attachment: string | null | undefined;
  scanning: boolean;
  onAttach: () => void;
  onScan: () => void;
  onDetach: () => void;
}) {
  const [full, setFull] = useState(false);
  return (
    <>
      <FullPicture uri={full && attachment ? attachment : null} onClose={() => setFull(false)} />
      {scanned ? (
        <View style={styles.banner}>
          <Icon name="maximize" size={18} color={colors.amber} />
          <Text style={styles.bannerText}>Document analysé — vérifiez les champs avant d'enregistrer</Text>
        </View>
      ) : null}

      <FieldLabel text="Pièce jointe" />
      {attachment ? (
        <View>
          <Pressable
            onPress={() => setFull(true)}
            accessibilityRole="button"
            accessibilityLabel="Agrandir la pièce jointe"
          >
            <Image source={{ uri: attachment }} style={styles.preview} accessibilityLabel="Pièce jointe" />
          </Pressable>
          <Pressable
            style={styles.remove}
            onPress={onDetach}
            accessibilityRole="button"
            accessibilityLabel="Supprimer la pièce jointe"
          >
            <Icon name="x" size={16} color={colors.red} />
            <Text style={styles.removeText}>Supprimer</Text>
          </Pressable>
        </View>
      ) : (
        // Two buttons side by side in one box: neither lies inside the other.
        <View style={styles.attachBox}>
          <Pressable
            style={styles.attachChoice}
            onPress={onAttach}
            accessibilityRole="button"
            accessibilityLabel="Photo ou document"
          >
            <Icon name="camera" size={24} color={colors.iconFaint} />
            <Text style={styles.attachText}>Photo ou document</Text>
          </Pressable>
          <Pressable
            style={[styles.scan, scanning && styles.busy]}
            onPress={onScan}
            disabled={scanning}
            accessibilityRole="button"
            accessibilityLabel="Scanner & extraire"
            accessibilityState={{ disabled: scanning, busy: scanning }}
          >
            {scanning ? (
              <ActivityIndicator size="small" color={colors.amber} />
            ) : (
              <>
                <Icon name="maximize" size={16} color={colors.white} />
                <Text style={styles.scanText}>Scanner & extraire</Text>
              </>
            )}
          </Pressable>
        </View>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  full: { flex: 1, backgroundColor: colors.viewer, justifyContent: 'center' },
  fullImage: { flex: 1, width: '100%' },
  close: {
    position: 'absolute',
    right: 16,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.overlayDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: colors.amberPale,
    borderRadius: radius.md,
    padding: 12,
    marginTop: 4,
  },
  bannerText: { flex: 1, color: colors.amberText, fontSize: 13, fontWeight: '600' },
  preview: { width: '100%', height: 180, borderRadius: radius.md, backgroundColor: colors.border },
  remove: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    marginTop: 8,
    backgroundColor: colors.redPale,
    borderRadius: radius.sm,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  removeText: { color: colors.redText, fontWeight: '700', fontSize: 14 },
  attachBox: {
    alignItems: 'center',
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: colors.iconFaint,
    borderRadius: radius.md,
    paddingVertical: 16,
    backgroundColor: colors.card,
  },
  attachChoice: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 4 },
  attachText: { color: colors.textMuted, fontSize: 14, marginTop: 6 },
  scan: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 12,
    minHeight: 36,
    backgroundColor: colors.amberText,
    borderRadius: radius.sm,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  busy: { backgroundColor: colors.amberPale },
  scanText: { color: colors.white, fontWeight: '700', fontSize: 14 },
});
