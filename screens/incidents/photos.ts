/** Pictures of a report: from the gallery or the camera, at 80 %, behind the permission prompts. */
import { askForPicture, loadPicker, type PickedImage } from '../../platform/pictureChoice';

const QUALITY = 0.8;

/** The gallery opens when either the gallery or the camera is allowed. */
export const pickPhoto = async () =>
  (await loadPicker()).pickImage({
    quality: QUALITY,
    orCameraPermission: true,
    deniedMessage: "Autorisez l'accès à la galerie ou à la caméra.",
  });

export const takeReportPhoto = async () =>
  (await loadPicker()).takePhoto({ quality: QUALITY, deniedMessage: "Autorisez l'accès à la caméra." });

/** The "Ajouter une photo" choice; `message` says which photos these are. */
export const choosePhoto = (message: string): Promise<PickedImage | null> =>
  askForPicture('Ajouter une photo', message, [
    { text: 'Galerie', take: pickPhoto },
    { text: 'Caméra', take: takeReportPhoto },
  ]);
