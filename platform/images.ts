import * as ImagePicker from 'expo-image-picker';
import { showAlert } from './alert';

export type PickedImage = { uri: string; width: number; height: number };

type Options = {
  /** JPEG compression from 0 to 1, chosen by each caller. */
  quality: number;
  allowsEditing?: boolean;
};

/** Takes a photo with the camera; null when refused or cancelled. */
export async function takePhoto({ quality, allowsEditing = false }: Options): Promise<PickedImage | null> {
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) {
    showAlert('Permission refusée', "L'accès à l'appareil photo est nécessaire pour prendre une photo.");
    return null;
  }
  const result = await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality, allowsEditing });
  return firstAsset(result);
}

/** Picks one picture from the gallery; null when refused or cancelled. */
export async function pickImage({ quality, allowsEditing = false }: Options): Promise<PickedImage | null> {
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) {
    showAlert('Permission refusée', "L'accès aux photos est nécessaire pour choisir une image.");
    return null;
  }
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
