import { roundExact } from '../app/format';
import { isoToday } from '../domain/dates';
import { statementBalance } from '../domain/leases';
import type {
  BankConfirmAnswer,
  BankConfirmBody,
  BankImportAnswer,
  Charge,
  ChargeBody,
  ConsumeAnswer,
  CounterStatement,
  CounterStatementBody,
  CounterType,
  CourrierAnswer,
  CourrierDocument,
  CourrierLadder,
  CourrierRequest,
  Deleted,
  ChargeSharesBody,
  IncomeEntryBody,
  IncomeReport,
  Regularisation,
  RegularisationBody,
  RegularisationSent,
  Inventory,
  InventoryBody,
  InventoryDetail,
  InventoryPicture,
  Lease,
  LeaseBody,
  LeaseUpdate,
  OwnerProfile,
  OwnerProfileBody,
  UploadedPicture,
  LeaseKey,
  LeaseKeyBody,
  LeaseBalance,
  LeaseStatement,
  Local,
  LocalBody,
  NewCharge,
  PictureRoom,
  Rent,
  RentBody,
  RentPayment,
  RentPaymentBody,
  Room,
  RoomBody,
  RoomState,
  RoomStateBody,
  ScanResult,
  Signalement,
  SignalementBody,
  SignalementStatus,
  SigninAnswer,
  SignupAnswer,
  SignupBody,
  AuthNotice,
  StatementFigures,
  StatementMonth,
  Todo,
  Tenant,
  TenantBody,
  Wallet,
  WalletConsumeBody,
  WalletFeature,
  WalletObjectType,
  WalletTransaction,
  RevisionProposal,
  RevisionBody,
  LeaseEnd,
  LeaseEndBody,
  NoticeBody,
  Deduction,
  DeductionBody,
  RefundBody,
  AutomationSettings,
  AutomationBody,
  AutomationLease,
  AutomationLeaseBody,
  AutomationJournalEntry,
} from './records';
import {
  createRecord,
  getToken,
  NoConnectionError,
  request,
  requestFile,
  requestFileFor,
  requestRecord,
} from './request';

/**
 * The upload code, fetched with the first upload rather than with the app; out
 * of reach, the upload fails as a call without an answer does (nothing was sent).
 */
const uploads = () =>
  import('./uploads').catch(() => {
    throw new NoConnectionError(false);
  });

export const authApi = {
  signin: (email: string, password: string) =>
    request<SigninAnswer>('POST', '/auth/signin', { email, password, rememberMe: true }, false),
  register: (body: SignupBody) => request<SignupAnswer>('POST', '/auth/signup', body, false),
  /** Revokes the session of `token` on the server (the device forgets it on its own). */
  signout: (token: string) => request<AuthNotice>('POST', '/auth/signout', undefined, true, token),
  /** Asks for a password reset link; the answer is the same whether the e-mail has an account or not. */
  forgotPassword: (email: string) => request<AuthNotice>('POST', '/auth/forgot', { email }, false),
};

export const localsApi = {
  findAll: (ownerId: number) => request<Local[]>('GET', `/locals/all/${ownerId}`),
  findOne: (id: number) => requestRecord<Local>(`/locals/${id}`),
  create: (body: LocalBody) => request<Local>('POST', '/locals', body),
  update: (id: number, body: Partial<LocalBody>) => request<Local>('PUT', `/locals/${id}`, body),
};

export const leasesApi = {
  findAll: (ownerId: number) => request<Lease[]>('GET', `/leases/all/${ownerId}`),
  findOne: (id: number) => requestRecord<Lease>(`/leases/${id}`),
  create: (body: LeaseBody) => createRecord<Lease>('/leases', body),
  update: (id: number, body: LeaseUpdate) => request<Lease>('PUT', `/leases/${id}`, body),
};

/** The signed-in owner's own record, his signature picture, the export of his data and his account's end. */
export const ownersApi = {
  me: () => request<OwnerProfile>('GET', '/owners/me'),
  update: (body: OwnerProfileBody) => request<OwnerProfile>('PUT', '/owners/me', body),
  uploadSignature: async (uri: string) =>
    (await uploads()).uploadImage<UploadedPicture>(
      '/owners/me/signature',
      uri,
      await getToken(),
      'Erreur upload',
    ),
  /** The ZIP of every record and file, as bytes to save. */
  exportData: () => requestFile('/owners/me/export'),
  deleteAccount: (password: string) => request<Deleted>('POST', '/owners/me/deletion', { password }),
};

/** The yearly rent revision of a lease: the proposal of the day, and applying it. */
export const revisionApi = {
  find: (leaseId: number) => request<RevisionProposal>('GET', `/leases/${leaseId}/revision`),
  apply: (leaseId: number, body: RevisionBody) => request<Rent>('POST', `/leases/${leaseId}/revision`, body),
};

/** The end of a lease: notice, keys back, the deposit's deductions and its refund. */
export const leaseEndApi = {
  find: (leaseId: number) => request<LeaseEnd>('GET', `/leases/${leaseId}/end`),
  notice: (leaseId: number, body: NoticeBody) => request<LeaseEnd>('PUT', `/leases/${leaseId}/notice`, body),
  update: (leaseId: number, body: LeaseEndBody) => request<LeaseEnd>('PUT', `/leases/${leaseId}/end`, body),
  addDeduction: (leaseId: number, body: DeductionBody) =>
    createRecord<Deduction>(`/leases/${leaseId}/deductions`, body),
  removeDeduction: (leaseId: number, id: number) =>
    request<Deleted>('DELETE', `/leases/${leaseId}/deductions/${id}`),
  refund: (leaseId: number, body: RefundBody) =>
    request<LeaseEnd>('POST', `/leases/${leaseId}/deposit/refund`, body),
};

export const rentsApi = {
  create: (body: RentBody) => request<Rent>('POST', '/rents', body),
};

/** Two-decimal value of a total: exact double, halfway values away from zero. */
function roundSolde(total: number): number {
  const rounded = Number(roundExact(total, 2, 'awayFromZero'));
  return rounded === 0 ? 0 : rounded;
}

/** A lease's balance: debits minus credits over its months, to the cent. */
export function computeSolde(months: StatementMonth[] | null | undefined): number {
  return roundSolde(statementBalance(months));
}

const statementPath = (leaseId: number, today: string) => `/leases/Vuzadiru/${leaseId}/${today}`;

export const vuzadiruApi = {
  findByLease: (leaseId: number) => request<LeaseStatement>('GET', statementPath(leaseId, isoToday())),
};

/** Every lease's balance today, worked out by the server in one read. */
export const balancesApi = {
  findByOwner: (ownerId: number) => request<LeaseBalance[]>('GET', `/balances/${ownerId}`),
};

/** "À faire": what needs the owner now, worked out by the server from his records. */
export const todoApi = {
  find: () => request<Todo>('GET', '/todo'),
};

export const tenantsApi = {
  findAll: (ownerId: number) => request<Tenant[]>('GET', `/tenants/all/${ownerId}`),
  findOne: (id: number) => requestRecord<Tenant>(`/tenants/${id}`),
  create: (body: TenantBody) => request<Tenant>('POST', '/tenants', body),
  update: (id: number, body: Partial<TenantBody>) => request<Tenant>('PUT', `/tenants/${id}`, body),
};

export const rentPaymentsApi = {
  findAll: (id: number) => request<RentPayment[]>('GET', `/rentpayments/all/${id}`),
  create: (body: RentPaymentBody) => request<RentPayment>('POST', '/rentpayments', body),
  delete: (id: number) => request<Deleted>('DELETE', `/rentpayments/${id}`),
};

// The server spells this path without the "e".
export const counterStatementsApi = {
  findAll: (id: number) => request<CounterStatement[]>('GET', `/counterstatments/all/${id}`),
  create: (body: CounterStatementBody) => createRecord<CounterStatement>('/counterstatments', body),
};

export const chargesApi = {
  findByLocal: (localId: number) => request<Charge[]>('GET', `/charges/local/${localId}`),
  create: async (charge: NewCharge, token?: string | null) =>
    (await uploads()).uploadRecord<Charge>('/charges', charge, 'attachments', token),
  scanDocument: async (uri: string, token?: string | null) =>
    (await uploads()).uploadImage<ScanResult>('/charges/scan', uri, token, 'Erreur scan'),
  /** Every member but the attached invoice, which stays. */
  update: (id: number, body: ChargeBody) => request<Charge>('PUT', `/charges/${id}`, body),
  delete: (id: number) => request<Deleted>('DELETE', `/charges/${id}`),
};

export const walletApi = {
  getWallet: () => request<Wallet>('GET', '/wallet'),
  consume: (feature: WalletFeature, relatedObjectId: number, relatedObjectType: WalletObjectType) => {
    const body: WalletConsumeBody = {
      feature,
      related_object_id: relatedObjectId,
      related_object_type: relatedObjectType,
    };
    return request<ConsumeAnswer>('POST', '/wallet/consume', body);
  },
  getTransactions: () => request<WalletTransaction[]>('GET', '/wallet/transactions'),
};

export const regularisationsApi = {
  /** Every lease with provisions and its settlement of the year's charges. */
  list: (year: number) => request<Regularisation[]>('GET', `/regularisations/${year}`),
  send: (body: RegularisationBody) => request<RegularisationSent>('POST', '/regularisations', body),
  setShares: (localId: number, body: ChargeSharesBody) =>
    request<{ saved: boolean }>('PUT', `/regularisations/shares/${localId}`, body),
};

export const reportsApi = {
  income: (year: number) => request<IncomeReport>('GET', `/reports/income/${year}`),
  /** The summary as a file to download. */
  incomeFile: (year: number, format: 'csv' | 'pdf') =>
    requestFile(`/reports/income/${year}?format=${format}`),
  setEntry: (year: number, body: IncomeEntryBody) =>
    request<{ saved: boolean }>('PUT', `/reports/income/${year}/entries`, body),
};

/** What the owner chose for one document, beyond the lease and the model. */
export interface CourrierChoice {
  /** "YYYY-MM" for a receipt or a notice of rent due, "YYYY" for the rent summary. */
  period?: string | null;
  /** The inventory a report shows, when the lease has several of its kind. */
  inventoryId?: number | null;
  /** The letter's own text (the document expected, the rule, the facts). */
  details?: string | null;
  /** The owner's free paragraph. */
  paragraph?: string | null;
  /** The owner in copy of the e-mail. */
  copyOwner?: boolean;
  /** "download": made and kept, not e-mailed (the tenant did not agree to e-mails). */
  delivery?: 'email' | 'download';
  ccEmail?: string | null;
}

/** The body of a send, its check and its preview: blank texts are left out and the copy address comes last. */
export function courrierBody(
  leaseId: number,
  courrierId: number,
  figures: StatementFigures,
  choice: CourrierChoice = {},
): CourrierRequest {
  const body: CourrierRequest = {
    LeaseId: leaseId,
    courrierId,
    date: isoToday(),
    skipPdf: true,
    ...figures,
  };
  if (choice.period) body.period = choice.period;
  if (choice.inventoryId) body.InventoryId = choice.inventoryId;
  const details = choice.details?.trim();
  if (details) body.details = details;
  const paragraph = choice.paragraph?.trim();
  if (paragraph) body.paragraph = paragraph;
  if (choice.copyOwner !== undefined) body.copyOwner = choice.copyOwner;
  if (choice.delivery) body.delivery = choice.delivery;
  const copy = choice.ccEmail?.trim();
  if (copy) body.ccEmail = copy;
  return body;
}

export const courrierApi = {
  /** Has the server build document `courrierId` for the lease and e-mail it (or keep it, for a download). */
  send: (leaseId: number, courrierId: number, figures: StatementFigures, choice?: CourrierChoice) =>
    request<CourrierAnswer>('POST', '/courriers', courrierBody(leaseId, courrierId, figures, choice)),
  /** Whether the server would make this send (answers nothing), or its refusal; takes nothing. */
  check: (leaseId: number, courrierId: number, figures: StatementFigures, choice?: CourrierChoice) =>
    request<void>('POST', '/courriers/check', courrierBody(leaseId, courrierId, figures, choice)),
  /** The PDF the tenant would receive, marked as a preview; free, neither kept nor e-mailed. */
  preview: (leaseId: number, courrierId: number, figures: StatementFigures, choice?: CourrierChoice) =>
    requestFileFor('POST', '/courriers/preview', courrierBody(leaseId, courrierId, figures, choice)),
  /** A stored document's PDF. */
  pdf: (id: number) => requestFile(`/courriers/${id}/pdf`),
  /** What the sheet shows of a lease before a send: month states, the reminder ladder, the inventories. */
  ladder: (leaseId: number) => request<CourrierLadder>('GET', `/courriers/ladder/${leaseId}`),
  /** The owner's 500 newest documents, each with its state. */
  list: () => request<CourrierDocument[]>('GET', '/courriers'),
};

export const roomsApi = {
  findByLocal: (localId: number) => request<Room[]>('GET', `/rooms/local/${localId}`),
  create: (body: RoomBody) => createRecord<Room>('/rooms', body),
  uploadPhoto: async (roomId: number, uri: string, kind: string) =>
    (await uploads()).uploadRoomPicture(roomId, uri, kind),
};

export const pictureroomsApi = {
  findByLocal: (localId: number) => request<PictureRoom[]>('GET', `/picturerooms/local/${localId}`),
};

export const roomstatesApi = {
  findByLocal: (localId: number) => request<RoomState[]>('GET', `/roomstates/local/${localId}`),
  /** Those of the property of the lease's first rent. */
  findByLease: (leaseId: number) => request<RoomState[]>('GET', `/roomstates/lease/${leaseId}`),
  create: (body: RoomStateBody) => createRecord<RoomState>('/roomstates', body),
};

export const leaseKeysApi = {
  findByLease: (leaseId: number) => request<LeaseKey[]>('GET', `/leasekeys/lease/${leaseId}`),
  /** Creates or replaces the lease's record of `body.type`. */
  upsert: (leaseId: number, body: LeaseKeyBody) =>
    request<LeaseKey>('PUT', `/leasekeys/lease/${leaseId}`, body),
  remove: (id: number) => request<Deleted>('DELETE', `/leasekeys/${id}`),
};

export const signalementApi = {
  findByOwner: (ownerId: number) => request<Signalement[]>('GET', `/signalement/owner/${ownerId}`),
  create: (body: SignalementBody) => createRecord<Signalement>('/signalement', body),
  updateStatus: (id: number, status: SignalementStatus) =>
    request<Signalement>('PUT', `/signalement/${id}/status`, { status }),
  update: (id: number, body: SignalementBody) => request<Signalement>('PUT', `/signalement/${id}`, body),
  /** The owner opened it: it leaves "À faire". */
  markRead: (id: number) => request<Signalement>('PUT', `/signalement/${id}/read`),
  uploadPhotoBefore: async (id: number, uri: string, token?: string | null) =>
    (await uploads()).uploadImage<Signalement>(
      `/signalement/${id}/photos-before`,
      uri,
      token,
      'Erreur upload',
    ),
  uploadPhotoAfter: async (id: number, uri: string, token?: string | null) =>
    (await uploads()).uploadImage<Signalement>(
      `/signalement/${id}/photos-after`,
      uri,
      token,
      'Erreur upload',
    ),
};

/** The inventory as a whole, written after its room states, photos and readings. */
export const inventoriesApi = {
  create: (body: InventoryBody) => createRecord<Inventory>('/inventories', body),
  /** The lease's inventories, newest first, each with all it recorded. */
  findByLease: (leaseId: number) => request<InventoryDetail[]>('GET', `/inventories/lease/${leaseId}`),
  /** A meter's photo, with the meter it shows. */
  uploadPicture: async (id: number, uri: string, counterType: CounterType) =>
    (await uploads()).uploadImage<InventoryPicture>(
      `/inventories/${id}/pictures`,
      uri,
      await getToken(),
      'Erreur upload',
      { counter_type: counterType },
    ),
};

/** A bank statement file picked on the device. */
export interface StatementFile {
  uri: string;
  name: string;
  type?: string | null;
}

/** Bank statements: read in and matched by the server, then confirmed or undone. */
export const bankApi = {
  importFile: async (file: StatementFile) =>
    (await uploads()).uploadFile<BankImportAnswer>('/bank/imports', 'file', {
      uri: file.uri,
      name: file.name,
      type: file.type || 'application/octet-stream',
    }),
  findOne: (id: number) => request<BankImportAnswer>('GET', `/bank/imports/${id}`),
  confirm: (id: number, body: BankConfirmBody) =>
    request<BankConfirmAnswer>('POST', `/bank/imports/${id}/confirm`, body),
  remove: (id: number) => request<Deleted>('DELETE', `/bank/imports/${id}`),
};

/** The automatic sends: the owner's settings, a lease's own, and what was sent for a lease. */
export const automationApi = {
  settings: () => request<AutomationSettings>('GET', '/automation'),
  update: (body: AutomationBody) => request<AutomationSettings>('PUT', '/automation', body),
  lease: (leaseId: number) => request<AutomationLease>('GET', `/automation/leases/${leaseId}`),
  updateLease: (leaseId: number, body: AutomationLeaseBody) =>
    request<AutomationLease>('PUT', `/automation/leases/${leaseId}`, body),
  journal: (leaseId: number) => request<AutomationJournalEntry[]>('GET', `/automation/journal/${leaseId}`),
};
