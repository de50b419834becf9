/**
 * The inventory in progress kept on the device, one per owner, so that an
 * inventory survives the app being ended in the background. What is read
 * back is checked member by member: a damaged item gives a new draft.
 */
import { COUNTER_TYPES, STATE_TYPES, type CounterType, type StateType } from '../domain/codes';
import { ELEMENT_KEYS, PHOTO_LISTS, type EdlType, type Rating } from '../domain/inventory';
import { keyValueStore } from '../platform/credentials';
import type { SaveProgress } from '../queries/inventories';
import {
  emptyPhotos,
  isDraftStarted,
  type Compteurs,
  type EdlDraft,
  type Equipement,
  type Piece,
} from './edlModel';

const VERSION = 1;

export const draftKey = (ownerId: number) => `edl_draft_${ownerId}`;

/** Where the owner's photos are kept until the inventory is saved. */
export const photoScope = (ownerId: number) => `edl-${ownerId}`;

type Loose = Record<string, unknown>;

const isObject = (value: unknown): value is Loose =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
const id = (value: unknown): number | null =>
  typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : null;
const list = (value: unknown): Loose[] => (Array.isArray(value) ? value.filter(isObject) : []);

function rating(value: unknown): Rating {
  return value === 1 || value === 2 || value === 3 ? value : 0;
}

function equipement(value: Loose): Equipement | null {
  if (typeof value.id !== 'string' || typeof value.name !== 'string') return null;
  return {
    id: value.id,
    name: value.name,
    state: text(value.state),
    observations: text(value.observations),
    photos: texts(value.photos),
  };
}

function piece(value: Loose): Piece | null {
  if (typeof value.id !== 'string' || typeof value.nom !== 'string') return null;
  const photos = emptyPhotos();
  const stored = isObject(value.elementPhotos) ? value.elementPhotos : {};
  for (const key of PHOTO_LISTS) photos[key] = texts(stored[key]);
  const ratings = Object.fromEntries(ELEMENT_KEYS.map((key) => [key, rating(value[key])])) as Record<
    (typeof ELEMENT_KEYS)[number],
    Rating
  >;
  return {
    id: value.id,
    nom: value.nom,
    ...ratings,
    socket: text(value.socket),
    observations: text(value.observations),
    elementPhotos: photos,
    equipements: list(value.equipements).flatMap((item) => equipement(item) ?? []),
  };
}

function compteurs(value: unknown): Compteurs {
  const stored = isObject(value) ? value : {};
  return {
    eau: text(stored.eau),
    gaz: text(stored.gaz),
    electricite: text(stored.electricite),
    photoEau: textOrNull(stored.photoEau),
    photoGaz: textOrNull(stored.photoGaz),
    photoElec: textOrNull(stored.photoElec),
  };
}

const isCounterType = (value: unknown): value is CounterType =>
  (COUNTER_TYPES as readonly unknown[]).includes(value);

function saveProgress(value: unknown): SaveProgress | null {
  if (!isObject(value)) return null;
  const leaseId = id(value.leaseId);
  const localId = id(value.localId);
  const stateType = value.stateType;
  if (leaseId === null || localId === null || typeof value.date !== 'string') return null;
  if (!(STATE_TYPES as readonly unknown[]).includes(stateType)) return null;
  const rooms: SaveProgress['rooms'] = {};
  for (const [key, room] of Object.entries(isObject(value.rooms) ? value.rooms : {})) {
    const roomId = isObject(room) ? id(room.roomId) : null;
    if (roomId === null || !isObject(room)) continue;
    rooms[key] = 'stateId' in room ? { roomId, stateId: id(room.stateId) } : { roomId };
  }
  return {
    leaseId,
    localId,
    stateType: stateType as StateType,
    date: value.date,
    rooms,
    photos: texts(value.photos),
    counters: list(value.counters).flatMap((counter) =>
      isCounterType(counter.counterType) ? [{ counterType: counter.counterType, id: id(counter.id) }] : [],
    ),
    inventoryId: id(value.inventoryId),
    meterPhotos: Array.isArray(value.meterPhotos) ? value.meterPhotos.filter(isCounterType) : [],
  };
}

const EDL_TYPES: readonly unknown[] = ['entree', 'milieu', 'sortie'] satisfies EdlType[];

/** The draft a stored text holds, or null when there is none or it is not one. */
export function readStoredDraft(stored: string | null): EdlDraft | null {
  if (!stored) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return null;
  }
  if (!isObject(parsed) || parsed.version !== VERSION || !isObject(parsed.draft)) return null;
  const draft = parsed.draft;
  if (!Array.isArray(draft.pieces)) return null;
  return {
    type: EDL_TYPES.includes(draft.type) ? (draft.type as EdlType) : null,
    bailId: id(draft.bailId),
    pieces: list(draft.pieces).flatMap((item) => piece(item) ?? []),
    compteurs: compteurs(draft.compteurs),
    signature: textOrNull(draft.signature),
    landlordSignature: textOrNull(draft.landlordSignature),
    save: saveProgress(draft.save),
  };
}

export function storedDraftText(draft: EdlDraft, savedAt = new Date()): string {
  return JSON.stringify({ version: VERSION, draft, savedAt: savedAt.toISOString() });
}

/** When a stored draft was last written, if it says. */
export function storedDraftTime(stored: string | null): Date | null {
  if (!stored) return null;
  try {
    const parsed: unknown = JSON.parse(stored);
    const at = isObject(parsed) && typeof parsed.savedAt === 'string' ? new Date(parsed.savedAt) : null;
    return at && !Number.isNaN(at.getTime()) ? at : null;
  } catch {
    return null;
  }
}

/** The owner's begun inventory on this device and its last change, or null. */
export async function loadDraftSummary(
  ownerId: number,
): Promise<{ draft: EdlDraft; savedAt: Date | null } | null> {
  const claimed = await claimDraft(ownerId);
  return claimed && isDraftStarted(claimed.draft) ? claimed : null;
}

/** The owner's stored draft; none when unreadable. */
export async function loadDraft(ownerId: number): Promise<EdlDraft | null> {
  try {
    return readStoredDraft(await keyValueStore.getItem(draftKey(ownerId)));
  } catch {
    return null;
  }
}

/** Loads the owner's draft for a new session, with its last change. */
export async function claimDraft(ownerId: number): Promise<{ draft: EdlDraft; savedAt: Date | null } | null> {
  try {
    const stored = await keyValueStore.getItem(draftKey(ownerId));
    const draft = readStoredDraft(stored);
    return draft ? { draft, savedAt: storedDraftTime(stored) } : null;
  } catch {
    return null;
  }
}

export async function storeDraft(ownerId: number, draft: EdlDraft): Promise<void> {
  await keyValueStore.setItem(draftKey(ownerId), storedDraftText(draft));
}
