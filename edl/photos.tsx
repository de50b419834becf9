/* Photos of the inventory: taking or choosing them, thumbnails, and the full-screen view. */
import { useCallback, type ReactNode } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { ModalLayer } from '../ui/ModalLayer';
import { showAlert } from '../platform/alert';
import { loadPicker } from '../platform/pictureChoice';
import { usePhotoSource } from '../platform/photos';
import { colors } from '../ui/theme';
import { useEdl } from './EdlProvider';
import { Icon } from '../ui/icons';

const ROOM_PHOTO_QUALITY = 0.75;
const METER_PHOTO_QUALITY = 0.8;

/**
 * Asks for the camera or the gallery, keeps the photos where they last, and
 * hands their addresses on in the gallery's order. A refused camera adds nothing, silently.
 */
export function usePickPhoto() {
  const { keepPhoto } = useEdl();
  return useCallback(
    (onPicked: (uris: string[]) => void) => {
      const keep = async (uris: string[]) => {
        if (uris.length === 0) return;
        const kept: string[] = [];
        for (const uri of uris) kept.push(await keepPhoto(uri));
        onPicked(kept);
      };
      const camera = async () => {
        const photo = await (await loadPicker()).capturePhoto(ROOM_PHOTO_QUALITY);
        if (photo && photo !== 'denied') await keep([photo.uri]);
      };
      const gallery = async () =>
        keep((await (await loadPicker()).pickPhotos(ROOM_PHOTO_QUALITY)).map((photo) => photo.uri));
      // Fetched while the owner chooses: the picker then opens at his tap.
      void loadPicker().catch(() => undefined);
      showAlert('Ajouter une photo', '', [
        { text: 'Appareil photo', onPress: () => void camera() },
        { text: 'Galerie', onPress: () => void gallery() },
        { text: 'Annuler', style: 'cancel' },
      ]);
    },
    [keepPhoto],
  );
}

/** The camera alone, for a meter; a refused permission says so. */
export function useTakeMeterPhoto() {
  const { keepPhoto } = useEdl();
  return useCallback(
    async (onTaken: (uri: string) => void) => {
      const photo = await (await loadPicker()).capturePhoto(METER_PHOTO_QUALITY);
      if (photo === 'denied') {
        showAlert('Permission refusée', "L'accès à la caméra est nécessaire.");
        return;
      }
      if (photo) onTaken(await keepPhoto(photo.uri));
    },
    [keepPhoto],
  );
}

/** A photo of the device or of the server. */
export function Photo({
  uri,
  label,
  style,
  whole = false,
}: {
  uri: string;
  label: string;
  style: StyleProp<ImageStyle>;
  /** Shown whole rather than filling its box. */
  whole?: boolean;
}) {
  const source = usePhotoSource(uri);
  return (
    <Image
      source={source ? { uri: source } : undefined}
      style={style}
      resizeMode={whole ? 'contain' : 'cover'}
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
    />
  );
}

/** A square thumbnail that opens full screen, with a red bin on its corner when it can be removed. */
export function PhotoThumb({
  uri,
  label,
  size,
  onOpen,
  onRemove,
  testID,
}: {
  uri: string;
  /** "Photo 2 des murs": names the photo and its bin. */
  label: string;
  size: number;
  onOpen: () => void;
  onRemove?: () => void;
  testID?: string;
}) {
  return (
    <View style={[styles.thumb, { width: size, height: size }]} testID={testID}>
      <Pressable onPress={onOpen} accessibilityRole="button" accessibilityLabel={`${label}, agrandir`}>
        <Photo uri={uri} label={label} style={{ width: size, height: size, borderRadius: 10 }} />
      </Pressable>
      {onRemove ? (
        <Pressable
          onPress={onRemove}
          style={styles.bin}
          hitSlop={6}
          accessibilityRole="button"
          accessibilityLabel={`Supprimer : ${label}`}
        >
          <Icon name="trash-2" size={11} color={colors.white} />
        </Pressable>
      ) : null}
    </View>
  );
}

/** A strip of thumbnails that scrolls sideways; `lead` comes first (the "Photo" tile). */
export function PhotoStrip({
  uris,
  labelOf,
  size,
  onOpen,
  onRemove,
  lead,
  style,
  testID,
}: {
  uris: readonly string[];
  labelOf: (index: number) => string;
  size: number;
  onOpen: (uri: string) => void;
  onRemove?: (uri: string) => void;
  lead?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={style} testID={testID}>
      {lead}
      {uris.map((uri, index) => (
        <PhotoThumb
          key={`${uri}-${index}`}
          uri={uri}
          label={labelOf(index)}
          size={size}
          onOpen={() => onOpen(uri)}
          onRemove={onRemove ? () => onRemove(uri) : undefined}
        />
      ))}
    </ScrollView>
  );
}

/** A photo whole, over a near-black screen; the cross and the system back action close it. */
export function Lightbox({ uri, onClose }: { uri: string | null; onClose: () => void }) {
  const { width, height } = useWindowDimensions();
  return (
    <ModalLayer visible={uri !== null} title="Photo" onClose={onClose} animation="fade">
      <View style={styles.lightbox}>
        {uri ? (
          <Photo uri={uri} label="Photo en plein écran" style={{ width, height: height * 0.8 }} whole />
        ) : null}
        <Pressable
          onPress={onClose}
          style={styles.close}
          accessibilityRole="button"
          accessibilityLabel="Fermer la photo"
        >
          <Icon name="x" size={24} color={colors.white} />
        </Pressable>
      </View>
    </ModalLayer>
  );
}

/** The dashed square that adds photos, first in a strip. */
export function AddPhotoTile({ size, onPress, label }: { size: number; onPress: () => void; label: string }) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.addTile, { width: size, height: size }]}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Icon name="camera" size={22} color={colors.accent} />
      <Text style={styles.addText}>Photo</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  thumb: { marginRight: 8 },
  bin: {
    position: 'absolute',
    top: -4,
    right: -4,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: colors.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lightbox: {
    flex: 1,
    backgroundColor: colors.viewer,
    alignItems: 'center',
    justifyContent: 'center',
  },
  close: {
    position: 'absolute',
    top: 48,
    right: 20,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.viewerButton,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addTile: {
    marginRight: 8,
    borderRadius: 10,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: colors.accentLight,
    backgroundColor: colors.accentPale,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addText: { fontSize: 12, color: colors.accent, fontWeight: '600', marginTop: 4 },
});
