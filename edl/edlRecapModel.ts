/** What the recap shows of the draft, and the save it asks for. */
import type { LeaseKeyBody } from '../api/records';
import {
  EQUIPMENT_STATES,
  equipmentPhotoType,
  METER_SAVE_ORDER,
  METERS,
  PHOTO_LISTS,
  edlTypeInfo,
  readMeter,
  type EquipmentState,
} from '../domain/inventory';
import type { PlannedPhoto, PlannedRoom, SaveOutcome, SavePlan } from '../queries/inventories';
import { isPieceComplete, photoCount, type EdlDraft, type Piece } from './edlModel';

/**
 * Recomputed from the draft on each call, with nothing stored, so the figures cannot lag behind
 * it.
 */
export function recapFigures(draft: EdlDraft) {
  // The same test picks the rooms in `savePlan`, so this figure is the number of rooms a save
  // would send.
  const complete = draft.pieces.filter(isPieceComplete).length;
  const photos = draft.pieces.reduce((sum, piece) => sum + photoCount(piece), 0);
  const { eau, gaz, electricite } = draft.compteurs;
  return {
    complete,
    total: draft.pieces.length,
    photos,
    meters: [eau, gaz, electricite].filter((reading) => reading !== '').length,
    signed: [draft.signature, draft.landlordSignature].filter(Boolean).length,
  };
}

/** The photos of a list, each named by its room, its list, its address and which time that address comes. */
function plannedPhotos(pieceId: string, list: string, uris: readonly string[], type: string): PlannedPhoto[] {
  // Counts the earlier appearances of each address within this one list. For [a, b, a] the
  // occurrences are 0, 0 and 1, so the two copies of `a` get different keys.
  const seen = new Map<string, number>();
  return uris.map((uri) => {
    const occurrence = seen.get(uri) ?? 0;
    seen.set(uri, occurrence + 1);
    // The key holds no position: removing `b` from [a, b, a] leaves the keys of both `a` photos as
    // they were.
    return { key: `${pieceId}/${list}/${occurrence}/${uri}`, uri, type };
  });
}

/**
 * The cast to plain strings is needed because `includes` on the typed list would refuse an
 * arbitrary string. A state that is not listed becomes ''.
 */
const knownState = (state: string): EquipmentState =>
  (EQUIPMENT_STATES as readonly string[]).includes(state) ? (state as EquipmentState) : '';

/**
 * Ratings leave as text, so 3 becomes "3"; `socket` is text already. Each piece of equipment uses
 * its own `equipment:<id>` list name, which keeps the keys apart when two of them hold the same
 * photo address.
 */
function plannedRoom(piece: Piece, stateType: SavePlan['stateType']): PlannedRoom {
  return {
    key: piece.id,
    name: piece.nom,
    state: {
      wall: String(piece.wall),
      floor: String(piece.floor),
      ceiling: String(piece.ceiling),
      window: String(piece.window),
      frame: String(piece.frame),
      electricity: String(piece.electricity),
      socket: piece.socket,
      state_type: stateType,
      description: piece.observations,
    },
    photos: [
      ...PHOTO_LISTS.flatMap((list) => plannedPhotos(piece.id, list, piece.elementPhotos[list], list)),
      ...piece.equipements.flatMap((entry) =>
        plannedPhotos(piece.id, `equipment:${entry.id}`, entry.photos, equipmentPhotoType(entry.name)),
      ),
    ],
    equipements: piece.equipements
      .filter((entry) => entry.name.trim() !== '')
      .map((entry) => ({
        name: entry.name,
        state: knownState(entry.state),
        observations: entry.observations,
      })),
  };
}

/** The save of the draft's complete rooms, its readings that are not blank, its signature and the keys. */
export function savePlan(
  draft: EdlDraft,
  target: { leaseId: number; localId: number },
  keys: LeaseKeyBody[],
): SavePlan {
  const stateType = edlTypeInfo(draft.type).stateType;
  // Walks the save order and picks the matching meters for each reading. Both the counters and the
  // meter photos follow this order, and a reading absent from METER_SAVE_ORDER would drop out of
  // both.
  const meters = METER_SAVE_ORDER.flatMap((reading) => METERS.filter((meter) => meter.reading === reading));
  // An empty signature becomes null through `||`. Blank readings are filtered out before
  // `readMeter` is called, so it never receives one from here.
  return {
    ...target,
    stateType,
    rooms: draft.pieces.filter(isPieceComplete).map((piece) => plannedRoom(piece, stateType)),
    counters: meters
      .filter((meter) => draft.compteurs[meter.reading].trim() !== '')
      .map((meter) => ({
        counterType: meter.counterType,
        amount: readMeter(draft.compteurs[meter.reading]),
      })),
    signature: draft.signature || null,
    landlordSignature: draft.landlordSignature || null,
    keys,
    meterPhotos: meters.flatMap((meter) => {
      // Looked up apart from the reading, so a meter with a photo but a blank reading still has
      // its photo planned.
      const uri = draft.compteurs[meter.photo];
      return uri ? [{ counterType: meter.counterType, uri }] : [];
    }),
  };
}

/** "3 pièce(s) sauvegardées · 5 photo(s) envoyée(s) (1 échouée(s))." */
export function resultMessage({ saved, sent, failed, inventoryFailed }: SaveOutcome): string {
  // With 5 sent and 1 failed the suffix is " · 5 photo(s) envoyée(s) (1 échouée(s))"; with 0 sent
  // and 2 failed it is " · 2 photo(s) non envoyée(s)"; with neither it stays empty.
  let suffix = '';
  if (sent > 0) suffix = ` · ${sent} photo(s) envoyée(s)${failed > 0 ? ` (${failed} échouée(s))` : ''}`;
  else if (failed > 0) suffix = ` · ${failed} photo(s) non envoyée(s)`;
  // Appended rather than assigned, so the photo figures stay in front of it.
  if (inventoryFailed) suffix += ' · signature, clés et équipements non enregistrés';
  return `${saved} pièce(s) sauvegardées${suffix}.`;
}
