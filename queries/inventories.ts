/**
 * Inventories of fixtures: the save that writes a whole inventory in one
 * sequence (rooms, room states, photos, meter readings, then the inventory
 * record with its equipment and meter photos), resumable after a failure.
 */
import { useOwnerId } from '../app/AuthProvider';
import { useQueryClient } from '@tanstack/react-query';
import {
  counterStatementsApi,
  inventoriesApi,
  queryKeys,
  roomsApi,
  roomstatesApi,
  type CounterType,
  type InventoryEquipmentBody,
  type LeaseKeyBody,
  type Room,
  type RoomStateBody,
  type StateType,
} from '../api';
import { isoToday } from '../domain/dates';
import { photoEquipmentName } from '../domain/inventory';
import { logDiagnostic } from '../platform/log';
import { useWrite } from './write';

export type PlannedPhoto = {
  /** Names the photo within the inventory, so that a photo is sent once. */
  key: string;
  uri: string;
  /** The upload's `type`: an element key, "room", or "equipment:" and the equipment's name. */
  type: string;
};

export type PlannedRoom = {
  /** The room's id in the draft. */
  key: string;
  name: string;
  /** The room state's members after `date`, in the order they travel; `RoomId` comes last. */
  state: Omit<RoomStateBody, 'date' | 'RoomId'>;
  photos: PlannedPhoto[];
  equipements: InventoryEquipmentBody[];
};

/** Everything a save writes, worked out from the draft when the save is asked for. */
export type SavePlan = {
  leaseId: number;
  localId: number;
  stateType: StateType;
  rooms: PlannedRoom[];
  counters: { counterType: CounterType; amount: number }[];
  signature: string | null;
  landlordSignature: string | null;
  keys: LeaseKeyBody[];
  meterPhotos: { counterType: CounterType; uri: string }[];
};

/** What a save has written so far; kept with the draft so that saving again sends only the rest. */
export type SaveProgress = {
  leaseId: number;
  localId: number;
  stateType: StateType;
  /** Taken once when the save first starts: every record of the inventory carries it. */
  date: string;
  /** By draft room: the server's room, and the room state once written (null in a draft kept by an older version of the app). */
  rooms: Record<string, { roomId: number; stateId?: number | null }>;
  /** Keys of the room and equipment photos sent. */
  photos: string[];
  /** Readings written, with the id of each counter statement when its answer had one. */
  counters: { counterType: CounterType; id: number | null }[];
  inventoryId: number | null;
  /** Meters whose photo was sent. */
  meterPhotos: CounterType[];
};

export type SaveOutcome = {
  /** Rooms written. */
  saved: number;
  /** Photos on the server for this inventory, meter photos included. */
  sent: number;
  /** Photos not on the server. */
  failed: number;
  /** The inventory record (signature, keys, equipment) could not be written. */
  inventoryFailed: boolean;
};

/**
 * A photo naming its equipment goes once the inventory record lists the room's
 * equipment, which the server checks the name against.
 */
const afterRecord = (photo: PlannedPhoto): boolean => !!photoEquipmentName(photo.type);

/** A progress that belongs to this plan's save; any other one is started afresh. */
function startingProgress(plan: SavePlan, earlier: SaveProgress | null): SaveProgress {
  if (
    earlier &&
    earlier.leaseId === plan.leaseId &&
    earlier.localId === plan.localId &&
    earlier.stateType === plan.stateType
  ) {
    return earlier;
  }
  return {
    leaseId: plan.leaseId,
    localId: plan.localId,
    stateType: plan.stateType,
    date: isoToday(),
    rooms: {},
    photos: [],
    counters: [],
    inventoryId: null,
    meterPhotos: [],
  };
}

/** The first server room of that name, without regard to case; a room without a name matches nothing. */
export function matchingRoom(rooms: readonly Room[], name: string): Room | undefined {
  const wanted = name.toLowerCase();
  return rooms.find((room) => typeof room.name === 'string' && room.name.toLowerCase() === wanted);
}

export function outcomeOf(plan: SavePlan, progress: SaveProgress): SaveOutcome {
  const sentPhotos = new Set(progress.photos);
  const photos = plan.rooms.flatMap((room) => room.photos);
  const roomSent = photos.filter((photo) => sentPhotos.has(photo.key)).length;
  const meterSent = plan.meterPhotos.filter((photo) =>
    progress.meterPhotos.includes(photo.counterType),
  ).length;
  return {
    saved: plan.rooms.length,
    sent: roomSent + meterSent,
    failed: photos.length - roomSent + plan.meterPhotos.length - meterSent,
    inventoryFailed: progress.inventoryId === null,
  };
}

type SaveRun = {
  plan: SavePlan;
  /** The progress of an earlier attempt of this save, if any. */
  progress: SaveProgress | null;
  /** Told each time something more is on the server. */
  onProgress: (progress: SaveProgress) => void;
  /** The step under way, for the save button. */
  onStep: (text: string) => void;
};

/**
 * Runs the save, each call waiting for the one before. A failed photo, the
 * inventory record or a meter photo are counted and the save goes on; any
 * other failure stops it with that error, what was written staying written.
 */
export async function runInventorySave({
  plan,
  progress: earlier,
  onProgress,
  onStep,
}: SaveRun): Promise<SaveOutcome> {
  let progress = startingProgress(plan, earlier);
  const record = (changes: Partial<SaveProgress>) => {
    progress = { ...progress, ...changes };
    onProgress(progress);
  };
  const { date, localId } = progress;
  /** A failed photo is logged and counted; the save goes on. */
  const sendPhoto = async (roomId: number, photo: PlannedPhoto) => {
    if (progress.photos.includes(photo.key)) return;
    try {
      await roomsApi.uploadPhoto(roomId, photo.uri, photo.type);
      record({ photos: [...progress.photos, photo.key] });
    } catch (error) {
      logDiagnostic('Photo upload failed:', photo.uri, error);
    }
  };

  const needsRooms = plan.rooms.some((room) => !progress.rooms[room.key]);
  const serverRooms = needsRooms ? await roomsApi.findByLocal(localId) : [];

  for (const room of plan.rooms) {
    onStep(`Pièce : ${room.name}…`);
    let roomId = progress.rooms[room.key]?.roomId;
    if (roomId === undefined) {
      const found =
        matchingRoom(serverRooms, room.name) ??
        (await roomsApi.create({ name: room.name, LocalId: localId }));
      roomId = found.id;
      record({ rooms: { ...progress.rooms, [room.key]: { roomId } } });
    }
    if (progress.rooms[room.key].stateId === undefined) {
      const state = await roomstatesApi.create({ date, ...room.state, RoomId: roomId });
      record({ rooms: { ...progress.rooms, [room.key]: { roomId, stateId: state.id } } });
    }

    onStep(`Photos : ${room.name}…`);
    for (const photo of room.photos) if (!afterRecord(photo)) await sendPhoto(roomId, photo);
  }

  onStep('Compteurs…');
  for (const counter of plan.counters) {
    if (progress.counters.some((done) => done.counterType === counter.counterType)) continue;
    const statement = await counterStatementsApi.create({
      date,
      counter_type: counter.counterType,
      amount: counter.amount,
      LocalId: localId,
    });
    record({ counters: [...progress.counters, { counterType: counter.counterType, id: statement.id }] });
  }

  if (progress.inventoryId === null) {
    onStep('Signature et clés…');
    try {
      const inventory = await inventoriesApi.create({
        LeaseId: plan.leaseId,
        LocalId: localId,
        state_type: plan.stateType,
        date,
        signature: plan.signature,
        landlord_signature: plan.landlordSignature,
        keys: plan.keys,
        rooms: plan.rooms.map((room) => {
          const done = progress.rooms[room.key];
          return {
            name: room.name,
            RoomId: done.roomId,
            ...(done.stateId != null ? { RoomstateId: done.stateId } : {}),
            equipements: room.equipements,
          };
        }),
        CounterStatementIds: progress.counters.flatMap((done) => (done.id === null ? [] : [done.id])),
      });
      record({ inventoryId: inventory.id });
    } catch {
      // Reported with the photos that did not go; the rest of the inventory stays written.
    }
  }

  const inventoryId = progress.inventoryId;
  if (inventoryId !== null) {
    for (const room of plan.rooms) {
      const photos = room.photos.filter(afterRecord);
      if (photos.length === 0) continue;
      onStep(`Photos des équipements : ${room.name}…`);
      for (const photo of photos) await sendPhoto(progress.rooms[room.key].roomId, photo);
    }
    for (const photo of plan.meterPhotos) {
      if (progress.meterPhotos.includes(photo.counterType)) continue;
      onStep('Photos des compteurs…');
      try {
        await inventoriesApi.uploadPicture(inventoryId, photo.uri, photo.counterType);
        record({ meterPhotos: [...progress.meterPhotos, photo.counterType] });
      } catch (error) {
        logDiagnostic('Photo upload failed:', photo.uri, error);
      }
    }
  }
  return outcomeOf(plan, progress);
}

/**
 * The save as a write: running it again with the progress it reported
 * resumes it (and retries the photos that did not go).
 */
export function useSaveInventory() {
  const queryClient = useQueryClient();
  const ownerId = useOwnerId();
  return useWrite({
    mutationFn: runInventorySave,
    // A save stopped half way has written room states too.
    onSettled: (_outcome, _error, { plan }) => {
      void queryClient.invalidateQueries({ queryKey: queryKeys.roomstates(plan.localId) });
      // The same states, read by a lease of the property.
      void queryClient.invalidateQueries({ queryKey: queryKeys.all.leaseRoomstates });
      void queryClient.invalidateQueries({ queryKey: queryKeys.all.courrierLadder });
      void queryClient.invalidateQueries({ queryKey: queryKeys.picturerooms(plan.localId) });
      // The draft saved is no longer waiting in "À faire".
      void queryClient.invalidateQueries({ queryKey: queryKeys.todo(ownerId) });
    },
  });
}
