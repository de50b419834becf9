/**
 * The working copy of one room under inspection: every change builds a new
 * copy; the draft's room takes it only when the room is saved.
 */
import { ELEMENT_KEYS, type ElementKey, type PhotoList, type Rating } from '../domain/inventory';
import {
  nextEquipmentState,
  nextRating,
  uniqueId,
  type ElementPhotos,
  type Equipement,
  type Piece,
  type PieceChanges,
} from './edlModel';

export type WorkingCopy = {
  ratings: Record<ElementKey, Rating>;
  socket: string;
  observations: string;
  photos: ElementPhotos;
  equipements: Equipement[];
  /**
   * This and `formOpen` belong to the add form alone: `savedChanges` leaves them out, so a name
   * typed but not added is lost on saving.
   */
  newEquipment: string;
  formOpen: boolean;
};

/**
 * The photo lists are copied, but `equipements` is the room's own array. Edits must go on
 * replacing that array and its entries; pushing into it would change the draft before the room is
 * saved.
 */
export function workingCopy(piece: Piece): WorkingCopy {
  // `Object.fromEntries` loses the key names, hence the cast. It holds as long as ELEMENT_KEYS
  // lists each ElementKey.
  const ratings = Object.fromEntries(ELEMENT_KEYS.map((key) => [key, piece[key]])) as Record<
    ElementKey,
    Rating
  >;
  const photos = Object.fromEntries(
    Object.entries(piece.elementPhotos).map(([list, uris]) => [list, [...uris]]),
  ) as ElementPhotos;
  return {
    ratings,
    socket: piece.socket,
    observations: piece.observations,
    photos,
    equipements: piece.equipements,
    newEquipment: '',
    formOpen: false,
  };
}

/** What saving the room hands to the draft. */
export function savedChanges(copy: WorkingCopy): PieceChanges {
  // The reverse of `workingCopy`: the ratings are spread back to the top level, where a room keeps
  // them, and `photos` returns to the name `elementPhotos`.
  return {
    ...copy.ratings,
    socket: copy.socket,
    observations: copy.observations,
    elementPhotos: copy.photos,
    equipements: copy.equipements,
  };
}

/**
 * `addEquipment` carries the time with it so that the reducer never reads the clock; React may run
 * a reducer twice for one edit, and both runs must get the same input.
 */
export type PieceEdit =
  | { type: 'cycleRating'; key: ElementKey }
  | { type: 'allBE' }
  | { type: 'addPhotos'; list: PhotoList; uris: string[] }
  | { type: 'removePhoto'; list: PhotoList; uri: string }
  | { type: 'setSocket'; text: string }
  | { type: 'setObservations'; text: string }
  | { type: 'typeEquipment'; text: string }
  | { type: 'toggleForm' }
  | { type: 'openForm' }
  | { type: 'closeForm' }
  | { type: 'addEquipment'; now: number }
  | { type: 'cycleEquipment'; id: string }
  | { type: 'addEquipmentPhotos'; id: string; uris: string[] }
  | { type: 'removeEquipmentPhoto'; id: string; uri: string }
  | { type: 'removeEquipment'; id: string };

/**
 * Entries other than the one with this id keep their identity. An unknown id changes no entry,
 * though a new copy is still returned.
 */
function withEquipment(
  copy: WorkingCopy,
  id: string,
  change: (entry: Equipement) => Equipement,
): WorkingCopy {
  return { ...copy, equipements: copy.equipements.map((entry) => (entry.id === id ? change(entry) : entry)) };
}

export function pieceReducer(copy: WorkingCopy, edit: PieceEdit): WorkingCopy {
  switch (edit.type) {
    case 'cycleRating':
      return { ...copy, ratings: { ...copy.ratings, [edit.key]: nextRating(copy.ratings[edit.key]) } };
    case 'allBE':
      // Overwrites ratings already given to the elements. `socket` is free text and is left alone.
      return {
        ...copy,
        ratings: Object.fromEntries(ELEMENT_KEYS.map((key) => [key, 1])) as Record<ElementKey, Rating>,
      };
    case 'addPhotos':
      // New photos go to the end, and an address already in the list is added again.
      return { ...copy, photos: { ...copy.photos, [edit.list]: [...copy.photos[edit.list], ...edit.uris] } };
    case 'removePhoto':
      // Removes by address, not by position: taking `a` out of [a, b, a] leaves [b].
      return {
        ...copy,
        photos: { ...copy.photos, [edit.list]: copy.photos[edit.list].filter((uri) => uri !== edit.uri) },
      };
    case 'setSocket':
      return { ...copy, socket: edit.text };
    case 'setObservations':
      return { ...copy, observations: edit.text };
    case 'typeEquipment':
      return { ...copy, newEquipment: edit.text };
    case 'toggleForm':
      return { ...copy, formOpen: !copy.formOpen };
    case 'openForm':
      return { ...copy, formOpen: true };
    case 'closeForm':
      // The typed name is kept, so reopening the form shows it again; only a successful addition
      // clears it.
      return { ...copy, formOpen: false };
    case 'addEquipment': {
      const name = copy.newEquipment.trim();
      // A blank name returns the very same object, so React sees no change and the form stays open
      // with its text.
      if (!name) return copy;
      // The ids already in the room are passed along because later edits find an entry by id
      // alone: two entries sharing one would change, and be removed, together.
      const entry: Equipement = {
        id: uniqueId(
          edit.now,
          copy.equipements.map((item) => item.id),
        ),
        name,
        state: '',
        observations: '',
        photos: [],
      };
      // Adding the entry, clearing the field and closing the form happen in one edit, so no render
      // shows the new entry beside its leftover name.
      return { ...copy, equipements: [...copy.equipements, entry], newEquipment: '', formOpen: false };
    }
    case 'cycleEquipment':
      return withEquipment(copy, edit.id, (entry) => ({ ...entry, state: nextEquipmentState(entry.state) }));
    case 'addEquipmentPhotos':
      return withEquipment(copy, edit.id, (entry) => ({ ...entry, photos: [...entry.photos, ...edit.uris] }));
    case 'removeEquipmentPhoto':
      return withEquipment(copy, edit.id, (entry) => ({
        ...entry,
        photos: entry.photos.filter((uri) => uri !== edit.uri),
      }));
    case 'removeEquipment':
      // The entry's photos are stored inside it and leave the working copy with it.
      return { ...copy, equipements: copy.equipements.filter((entry) => entry.id !== edit.id) };
  }
}
