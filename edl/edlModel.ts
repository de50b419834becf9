/**
 * The inventory in progress: its rooms, ratings, photos, readings and
 * signature, and the pure reducer of every change made to it.
 */
import {
  edlTypeInfo,
  ELEMENT_KEYS,
  EQUIPMENT_STATES,
  PHOTO_LISTS,
  type EdlType,
  type ElementKey,
  type EquipmentState,
  type PhotoList,
  type Rating,
} from '../domain/inventory';
import type { SaveProgress } from '../queries/inventories';

export type { EdlType, ElementKey, PhotoList, Rating } from '../domain/inventory';

/** A local image address: a file on the device, or a photo kept by the browser. */
export type PhotoUri = string;

export type ElementPhotos = Record<PhotoList, PhotoUri[]>;

export type Equipement = {
  id: string;
  name: string;
  /** Empty for not rated, else "1" to "3". */
  state: string;
  observations: string;
  photos: PhotoUri[];
};

export type Piece = Record<ElementKey, Rating> & {
  id: string;
  nom: string;
  socket: string;
  observations: string;
  elementPhotos: ElementPhotos;
  equipements: Equipement[];
};

/** Readings stay as typed until the save reads them. */
export type Compteurs = {
  eau: string;
  gaz: string;
  electricite: string;
  photoEau: PhotoUri | null;
  photoGaz: PhotoUri | null;
  photoElec: PhotoUri | null;
};

export type EdlDraft = {
  type: EdlType | null;
  bailId: number | null;
  pieces: Piece[];
  compteurs: Compteurs;
  /** Strokes as path text joined by "|". */
  signature: string | null;
  /** The landlord's, in the same form. */
  landlordSignature: string | null;
  /** What a save under way has already written, so that saving again sends only the rest. */
  save: SaveProgress | null;
};

export const DEFAULT_PIECES: readonly { id: string; nom: string }[] = [
  { id: 'entree', nom: 'Entrée' },
  { id: 'salon', nom: 'Salon / Séjour' },
  { id: 'cuisine', nom: 'Cuisine' },
  { id: 'chambre1', nom: 'Chambre 1' },
  { id: 'sdb', nom: 'Salle de bain' },
  { id: 'wc', nom: 'WC' },
];

export function emptyPhotos(): ElementPhotos {
  return Object.fromEntries(PHOTO_LISTS.map((list) => [list, []])) as unknown as ElementPhotos;
}

export function makePiece(id: string, nom: string): Piece {
  return {
    id,
    nom,
    wall: 0,
    floor: 0,
    ceiling: 0,
    window: 0,
    frame: 0,
    electricity: 0,
    socket: '',
    observations: '',
    elementPhotos: emptyPhotos(),
    equipements: [],
  };
}

export function initialDraft(): EdlDraft {
  return {
    type: null,
    bailId: null,
    pieces: DEFAULT_PIECES.map(({ id, nom }) => makePiece(id, nom)),
    compteurs: { eau: '', gaz: '', electricite: '', photoEau: null, photoGaz: null, photoElec: null },
    signature: null,
    landlordSignature: null,
    save: null,
  };
}

/** Whether the owner has begun this inventory: rooms, meters or signature beyond a fresh one (the type and lease alone are a choice, not work). */
export function isDraftStarted(draft: EdlDraft): boolean {
  const work = ({ pieces, compteurs, signature, landlordSignature }: EdlDraft) =>
    JSON.stringify({ pieces, compteurs, signature, landlordSignature });
  return work(draft) !== work(initialDraft());
}

/** A room counts as done once one of its six elements is rated. */
export function isPieceComplete(piece: Piece): boolean {
  return ELEMENT_KEYS.some((key) => piece[key] > 0);
}

/**
 * An id made of the time in milliseconds followed by a counter, the smallest
 * that no entry of `taken` carries: two entries made in the same millisecond
 * stay two. Times have 13 digits, so a time and its counter never read as another's.
 */
export function uniqueId(now: number, taken: Iterable<string>): string {
  const used = new Set(taken);
  const time = String(Math.trunc(now));
  for (let counter = 0; ; counter++) {
    const id = `${time}${counter}`;
    if (!used.has(id)) return id;
  }
}

/** 0, 1, 2, 3, then 0 again. */
export function nextRating(rating: Rating): Rating {
  return ((rating + 1) % 4) as Rating;
}

/** Empty, "1", "2", "3", then empty again; a value outside the scale counts as empty. */
export function nextEquipmentState(state: string): EquipmentState {
  const index = (EQUIPMENT_STATES as readonly string[]).indexOf(state);
  return EQUIPMENT_STATES[(Math.max(index, 0) + 1) % EQUIPMENT_STATES.length];
}

export type PieceChanges = Partial<Omit<Piece, 'id' | 'nom'>>;

export type EdlAction =
  | { type: 'setType'; edlType: EdlType }
  | { type: 'setBailId'; bailId: number }
  | { type: 'updatePiece'; id: string; changes: PieceChanges }
  | { type: 'addPiece'; nom: string; now: number }
  | { type: 'removePiece'; id: string }
  | { type: 'updateCompteurs'; changes: Partial<Compteurs> }
  | { type: 'setSignature'; signature: string }
  | { type: 'setLandlordSignature'; signature: string }
  | { type: 'saveProgress'; save: SaveProgress }
  | { type: 'reset' }
  | { type: 'restore'; draft: EdlDraft };

/** Every change builds a new draft from the latest one; the earlier value is never changed. */
export function edlReducer(draft: EdlDraft, action: EdlAction): EdlDraft {
  switch (action.type) {
    case 'setType':
      // A save under way was for the other kind of inventory: the next one starts afresh.
      return draft.type === action.edlType ? draft : { ...draft, type: action.edlType, save: null };
    case 'setBailId':
      return draft.bailId === action.bailId ? draft : { ...draft, bailId: action.bailId, save: null };
    case 'updatePiece':
      if (!draft.pieces.some((piece) => piece.id === action.id)) return draft;
      return {
        ...draft,
        pieces: draft.pieces.map((piece) =>
          piece.id === action.id ? { ...piece, ...action.changes } : piece,
        ),
      };
    case 'addPiece': {
      const id = uniqueId(
        action.now,
        draft.pieces.map((piece) => piece.id),
      );
      return { ...draft, pieces: [...draft.pieces, makePiece(id, action.nom)] };
    }
    case 'removePiece':
      return { ...draft, pieces: draft.pieces.filter((piece) => piece.id !== action.id) };
    case 'updateCompteurs':
      return { ...draft, compteurs: { ...draft.compteurs, ...action.changes } };
    case 'setSignature':
      return { ...draft, signature: action.signature };
    case 'setLandlordSignature':
      return { ...draft, landlordSignature: action.signature };
    case 'saveProgress':
      // A save still running when the draft was started afresh belongs to no draft.
      if (
        draft.bailId !== action.save.leaseId ||
        edlTypeInfo(draft.type).stateType !== action.save.stateType
      ) {
        return draft;
      }
      return { ...draft, save: action.save };
    case 'reset':
      return initialDraft();
    case 'restore':
      return action.draft;
  }
}

// ---------------------------------------------------------------------------
// Figures of a room and of the draft

/** The total of a room's seven photo lists; equipment photos are not counted. */
export function photoCount(piece: Piece): number {
  return PHOTO_LISTS.reduce((sum, list) => sum + piece.elementPhotos[list].length, 0);
}

export function ratedCount(piece: Piece): number {
  return ELEMENT_KEYS.filter((key) => piece[key] > 0).length;
}

export function pieceStats(piece: Piece): { elements: number; photos: number; equips: number } {
  return { elements: ratedCount(piece), photos: photoCount(piece), equips: piece.equipements.length };
}

/** Complete rooms out of all, and the share in whole percent (halves up); 0 without rooms. */
export function draftProgress(pieces: readonly Piece[]): {
  complete: number;
  total: number;
  percent: number;
} {
  const complete = pieces.filter(isPieceComplete).length;
  const total = pieces.length;
  return { complete, total, percent: total === 0 ? 0 : Math.floor((complete * 100) / total + 0.5) };
}

/** Every photo address the draft holds, meters included. */
export function draftPhotos(draft: EdlDraft): PhotoUri[] {
  const uris: PhotoUri[] = [];
  for (const piece of draft.pieces) {
    for (const list of PHOTO_LISTS) uris.push(...piece.elementPhotos[list]);
    for (const equipement of piece.equipements) uris.push(...equipement.photos);
  }
  const { photoEau, photoGaz, photoElec } = draft.compteurs;
  for (const uri of [photoEau, photoGaz, photoElec]) if (uri) uris.push(uri);
  return uris;
}
