import * as ImagePicker from 'expo-image-picker';
import { showAlert } from './alert';
import type { PickedImage } from './pictureChoice';

export type { PickedImage } from './pictureChoice';

type Options = {
  /** JPEG compression from 0 to 1, chosen by each caller. */
  quality: number;
  allowsEditing?: boolean;
  /** Message of the "Permission refusée" alert; null shows the title alone. */
  deniedMessage?: string | null;
};

type GalleryOptions = Options & {
  /** A refused gallery falls back on the camera's permission: either one lets the gallery open. */
  orCameraPermission?: boolean;
};

function refuse(message: string | null): null {
  showAlert('Permission refusée', message ?? undefined);
  return null;
}

/** Takes a photo with the camera; null when refused or cancelled. */
export async function takePhoto({
  quality,
  allowsEditing = false,
  deniedMessage = "L'accès à l'appareil photo est nécessaire pour prendre une photo.",
}: Options): Promise<PickedImage | null> {
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) return refuse(deniedMessage);
  const result = await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality, allowsEditing });
  return firstAsset(result);
}

/** Picks one picture from the gallery; null when refused or cancelled. */
export async function pickImage({
  quality,
  allowsEditing = false,
  deniedMessage = "L'accès aux photos est nécessaire pour choisir une image.",
  orCameraPermission = false,
}: GalleryOptions): Promise<PickedImage | null> {
  let granted = (await ImagePicker.requestMediaLibraryPermissionsAsync()).granted;
  if (!granted && orCameraPermission) granted = (await ImagePicker.requestCameraPermissionsAsync()).granted;
  if (!granted) return refuse(deniedMessage);
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    quality,
    allowsEditing,
  });
  return firstAsset(result);
}

function firstAsset(result: ImagePicker.ImagePickerResult): PickedImage | null {
  if (result.canceled || !result.assets?.length) return null;
  const { uri, width, height } = result.assets[0];
  return { uri, width, height };
}

/** The camera after its permission: the photo, null when cancelled, 'denied' when refused. */
export async function capturePhoto(quality: number): Promise<PickedImage | null | 'denied'> {
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) return 'denied';
  const result = await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality });
  return firstAsset(result);
}

/** The gallery, several images at once, in the order it returns them; none when cancelled. */
export async function pickPhotos(quality: number): Promise<PickedImage[]> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    quality,
    allowsMultipleSelection: true,
  });
  if (result.canceled || !result.assets) return [];
  return result.assets.map(({ uri, width, height }) => ({ uri, width, height }));
}
