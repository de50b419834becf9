import { isoToday, roundExact } from '../app/format';
import type {
  Charge,
  CounterStatement,
  CourrierAnswer,
  CourrierRequest,
  Lease,
  LeaseKey,
  LeaseKeyBody,
  LeaseStatement,
  Local,
  LocalBody,
  NewCharge,
  NewLease,
  NewRent,
  NewRoom,
  NewRoomState,
  NewSignalement,
  NewTenant,
  PictureRoom,
  Rent,
  RentPayment,
  Room,
  RoomState,
  ScanResult,
  Signalement,
  SignalementStatus,
  SigninAnswer,
  SoldePair,
  StatementFigures,
  StatementMonth,
  Tenant,
  Wallet,
  WalletConsume,
  WalletTransaction,
} from './records';
import { toNumber } from './records';
import { request, uploadImage, uploadRecord, uploadRoomPicture } from './request';

export const authApi = {
  signin: (email: string, password: string) =>
    request<SigninAnswer>('POST', '/auth/signin', { email, password, rememberMe: true }, false),
  register: (name: string, firstName: string, email: string, password: string) =>
    request<unknown>('POST', '/auth/signup', { name, first_name: firstName, email, password }, false),
};

export const localsApi = {
  findAll: (ownerId: number) => request<Local[]>('GET', `/locals/all/${ownerId}`),
  /** One record or a one-element list: see `firstRecord`. */
  findOne: (id: number) => request<Local | Local[]>('GET', `/locals/${id}`),
  create: (body: LocalBody) => request<Local>('POST', '/locals', body),
  update: (id: number, body: LocalBody) => request<unknown>('PUT', `/locals/${id}`, body),
};

export const leasesApi = {
  findAll: (ownerId: number) => request<Lease[]>('GET', `/leases/all/${ownerId}`),
  findOne: (id: number) => request<Lease>('GET', `/leases/${id}`),
  create: (body: NewLease) => request<Lease>('POST', '/leases', body),
};

export const rentsApi = {
  create: (body: NewRent) => request<Rent>('POST', '/rents', body),
};

/** Two-decimal value of a total: exact double, halfway values away from zero. */
function roundSolde(total: number): number {
  const rounded = Number(roundExact(total, 2, 'awayFromZero'));
  return rounded === 0 ? 0 : rounded;
}

/** A lease's balance: debits minus credits over its months, to the cent. */
export function computeSolde(months: StatementMonth[] | null | undefined): number {
  if (!Array.isArray(months)) return 0;
  let total = 0;
  for (const month of months) {
    // Numbers by contract; numeric text is read rather than concatenated.
    total += toNumber(month?.debit);
    total -= toNumber(month?.credit);
  }
  return roundSolde(total);
}

const statementPath = (leaseId: number, today: string) => `/leases/Vuzadiru/${leaseId}/${today}`;

export const vuzadiruApi = {
  findByLease: (leaseId: number) => request<LeaseStatement>('GET', statementPath(leaseId, isoToday())),
  /** Balances of several leases, read together; a failed read counts as 0. Never fails. */
  findAllSoldes: async (leaseIds: readonly number[]): Promise<SoldePair[]> => {
    const today = isoToday();
    return Promise.all(
      leaseIds.map(async (leaseId): Promise<SoldePair> => {
        try {
          const statement = await request<LeaseStatement | null>('GET', statementPath(leaseId, today));
          const months = statement?.months;
          return { leaseId, solde: Array.isArray(months) ? computeSolde(months) : 0 };
        } catch {
          return { leaseId, solde: 0 };
        }
      }),
    );
  },
};

export const tenantsApi = {
  findAll: (ownerId: number) => request<Tenant[]>('GET', `/tenants/all/${ownerId}`),
  /** One record or a one-element list: see `firstRecord`. */
  findOne: (id: number) => request<Tenant | Tenant[]>('GET', `/tenants/${id}`),
  create: (body: NewTenant) => request<Tenant>('POST', '/tenants', body),
  update: (id: number, body: NewTenant) => request<unknown>('PUT', `/tenants/${id}`, body),
};

export const rentPaymentsApi = {
  findAll: (id: number) => request<RentPayment[]>('GET', `/rentpayments/all/${id}`),
  create: (body: RentPayment) => request<unknown>('POST', '/rentpayments', body),
  delete: (id: number) => request<unknown>('DELETE', `/rentpayments/${id}`),
};

// The server spells this path without the "e".
export const counterStatementsApi = {
  findAll: (id: number) => request<CounterStatement[]>('GET', `/counterstatments/all/${id}`),
  create: (body: CounterStatement) => request<unknown>('POST', '/counterstatments', body),
};

export const chargesApi = {
  findByLocal: (localId: number) => request<Charge[]>('GET', `/charges/local/${localId}`),
  create: (charge: NewCharge, token?: string | null) =>
    uploadRecord<unknown>('/charges', charge, 'attachments', token),
  scanDocument: (uri: string, token?: string | null) =>
    uploadImage<ScanResult>('/charges/scan', uri, token, 'Erreur scan'),
  delete: (id: number) => request<unknown>('DELETE', `/charges/${id}`),
};

export const walletApi = {
  getWallet: () => request<Wallet>('GET', '/wallet'),
  consume: (feature: string, relatedObjectId: number, relatedObjectType: string) => {
    const body: WalletConsume = {
      feature,
      related_object_id: relatedObjectId,
      related_object_type: relatedObjectType,
    };
    return request<unknown>('POST', '/wallet/consume', body);
  },
  getTransactions: () => request<WalletTransaction[]>('GET', '/wallet/transactions'),
};

export const courrierApi = {
  /** Has the server build document `courrierId` for the lease and e-mail it; a blank copy address is left out. */
  send: (leaseId: number, courrierId: number, figures: StatementFigures, ccEmail?: string | null) => {
    const body: CourrierRequest = {
      LeaseId: leaseId,
      courrierId,
      date: isoToday(),
      skipPdf: true,
      ...figures,
    };
    const copy = ccEmail?.trim();
    if (copy) body.ccEmail = copy;
    return request<CourrierAnswer>('POST', '/courriers', body);
  },
};

export const roomsApi = {
  findByLocal: (localId: number) => request<Room[]>('GET', `/rooms/local/${localId}`),
  create: (body: NewRoom) => request<Room>('POST', '/rooms', body),
  uploadPhoto: (roomId: number, uri: string, kind: string) => uploadRoomPicture(roomId, uri, kind),
};

export const pictureroomsApi = {
  findByLocal: (localId: number) => request<PictureRoom[]>('GET', `/picturerooms/local/${localId}`),
};

export const roomstatesApi = {
  findByLocal: (localId: number) => request<RoomState[]>('GET', `/roomstates/local/${localId}`),
  create: (body: NewRoomState) => request<unknown>('POST', '/roomstates', body),
};

export const leaseKeysApi = {
  findByLease: (leaseId: number) => request<LeaseKey[]>('GET', `/leasekeys/lease/${leaseId}`),
  /** Creates or replaces the lease's record of `body.type`. */
  upsert: (leaseId: number, body: LeaseKeyBody) =>
    request<unknown>('PUT', `/leasekeys/lease/${leaseId}`, body),
  remove: (id: number) => request<unknown>('DELETE', `/leasekeys/${id}`),
};

export const signalementApi = {
  findByOwner: (ownerId: number) => request<Signalement[]>('GET', `/signalement/owner/${ownerId}`),
  create: (body: NewSignalement) => request<Signalement>('POST', '/signalement', body),
  updateStatus: (id: number, status: SignalementStatus) =>
    request<unknown>('PUT', `/signalement/${id}/status`, { status }),
  uploadPhotoBefore: (id: number, uri: string, token?: string | null) =>
    uploadImage<unknown>(`/signalement/${id}/photos-before`, uri, token, 'Erreur upload'),
  uploadPhotoAfter: (id: number, uri: string, token?: string | null) =>
    uploadImage<unknown>(`/signalement/${id}/photos-after`, uri, token, 'Erreur upload'),
};
