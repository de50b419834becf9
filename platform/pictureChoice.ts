/**
 * Choosing where a picture comes from. Apart from the picker itself, so that a
 * screen offers the choice at once and loads the picker only when it is used.
 */
import { showAlert } from './alert';

export type PickedImage = { uri: string; width: number; height: number };

/** The camera and the gallery (`images.ts`), loaded when a picture is first asked for. */
export const loadPicker = () => import('./images');

/** One button of `askForPicture`: its text, and how it gets the picture. */
export type PictureSource = { text: string; take: () => Promise<PickedImage | null> };

/**
 * An alert offering the sources, in the order given, and "Annuler"; the
 * picture of the source chosen, or null when cancelled or refused.
 */
export function askForPicture(
  title: string,
  message: string,
  sources: readonly PictureSource[],
): Promise<PickedImage | null> {
  // Fetched while the owner chooses: the picker then opens at his tap.
  void loadPicker().catch(() => undefined);
  return new Promise((resolve) => {
    showAlert(title, message, [
      ...sources.map((source) => ({
        text: source.text,
        onPress: () => void source.take().then(resolve, () => resolve(null)),
      })),
      { text: 'Annuler', style: 'cancel' as const, onPress: () => resolve(null) },
    ]);
  });
}
