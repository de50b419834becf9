import type { Generated } from 'kysely';
import type {
  CounterType,
  LeaseKeyType,
  PaymentType,
  SignalementStatus,
  StateType,
} from '../../domain/codes';

/**
 * Row types. Money is integer cents, booleans are 0/1 integers and dates are
 * YYYY-MM-DD text, so the same rows work on SQLite and PostgreSQL. Columns
 * of a closed set are written only after the body's schema check.
 */
export interface OwnersTable {
  id: Generated<number>;
  name: string;
  first_name: string;
  email: string;
  created_at: string;
  civility: string | null;
  street: string | null;
  zip: string | null;
  city: string | null;
  phone: string | null;
  company_name: string | null;
  company_form: string | null;
  family_sci: number | null;
  siret: string | null;
  account_holder: string | null;
  iban: string | null;
  bic: string | null;
  /** IANA zone; null reads as Europe/Paris. */
  timezone: string | null;
  /** `/uploads/…` of the signature picture. */
  signature_url: string | null;
}

export interface UsersTable {
  id: Generated<number>;
  owner_id: number;
  email: string;
  first_name: string;
  name: string;
  password_hash: string;
  active: number;
  activation_token_hash: string | null;
  activation_expires_at: string | null;
  created_at: string;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  owner_id: number;
  expires_at: string;
  created_at: string;
}

export interface LocalsTable {
  id: Generated<number>;
  owner_id: number;
  name: string;
  street: string | null;
  zip: string | null;
  city: string | null;
  local_type: number | null;
  numwater: string | null;
  numgaz: string | null;
  numedf: string | null;
  created_at: string;
  surface: number | null;
  main_rooms: number | null;
  construction_period: string | null;
  heating: string | null;
  hot_water: string | null;
  dpe_class: string | null;
  dpe_date: string | null;
  zone_tendue: number | null;
  rent_control: number | null;
  reference_rent_cents: number | null;
  reference_rent_increased_cents: number | null;
}

export interface TenantsTable {
  id: Generated<number>;
  owner_id: number;
  civility: string | null;
  firstname: string;
  lastname: string;
  email: string | null;
  emailcom: string | null;
  phone: string | null;
  mobile: string | null;
  street: string | null;
  zip: string | null;
  city: string | null;
  /** Consent to documents by e-mail: 'yes', 'no', or null when never asked. */
  email_consent: string | null;
  created_at: string;
}

export interface LeasesTable {
  id: Generated<number>;
  owner_id: number;
  tenant_id: number;
  start: string;
  end_date: string | null;
  active: number;
  caution_cents: number;
  typeb: string | null;
  activite: string | null;
  created_at: string;
  lease_type: string | null;
  student: number | null;
  irl_quarter: string | null;
  /** Null reads as yes. */
  revision_clause: number | null;
  guarantor_name: string | null;
  guarantor_address: string | null;
  /** JSON array of tenant ids. */
  cotenant_ids: string | null;
  charges_regime: string | null;
  previous_rent_cents: number | null;
  /** The first revision date the lease sets; null: its anniversary. */
  revision_date: string | null;
  /** Who gave notice: 'locataire' or 'bailleur'. */
  notice_by: string | null;
  notice_received_on: string | null;
  notice_reason: string | null;
  notice_justified: number | null;
  keys_returned_at: string | null;
  /** The building is a co-ownership: up to 20 % of the deposit may wait for its accounts. */
  deposit_coownership: number | null;
  deposit_hold_back_cents: number | null;
  /** The tenant gave his new address (without it, no late penalty). */
  deposit_new_address: number | null;
  deposit_refunded_on: string | null;
  deposit_refund_cents: number | null;
}

export interface RentsTable {
  id: Generated<number>;
  owner_id: number;
  lease_id: number;
  local_id: number;
  start: string | null;
  amount_cents: number;
  fee_cents: number;
  water_charge_cents: number;
  day: number;
  active: number;
  typeb: string | null;
  created_at: string;
  /** The revision date this rent applies, for a rent made by a revision. */
  revision_due: string | null;
}

export interface RentPaymentsTable {
  id: Generated<number>;
  owner_id: number;
  lease_id: number;
  rent_amount_cents: number;
  date: string;
  payment_type: PaymentType;
  note: string | null;
  created_at: string;
}

export interface CounterStatementsTable {
  id: Generated<number>;
  owner_id: number;
  local_id: number;
  date: string;
  counter_type: CounterType;
  amount: number;
  created_at: string;
}

export interface ChargesTable {
  id: Generated<number>;
  owner_id: number;
  local_id: number;
  name: string;
  supplier: string | null;
  charge_type: string | null;
  payment_mode: string | null;
  owner_amount_cents: number;
  tenant_amount_cents: number;
  tax_rate: number;
  date: string;
  recurrence: string | null;
  end_date: string | null;
  attachment_url: string | null;
  created_at: string;
  /** Kind of the recoverable part (décret n° 87-713), null when none is. */
  recoverable_category: string | null;
  /** Form 2044 line of the owner's part; null or empty when not deductible. */
  tax_line: string | null;
}

/** A lease's share of its property's charges, in percent, when several leases share them. */
export interface ChargeSharesTable {
  owner_id: number;
  local_id: number;
  lease_id: number;
  share_pct: number;
}

/** A charges regularisation sent for a lease and year; `figures` is its JSON settlement. */
export interface RegularisationsTable {
  id: Generated<number>;
  owner_id: number;
  lease_id: number;
  year: number;
  date: string;
  balance_cents: number;
  installments: number;
  figures: string;
  created_at: string;
}

/** Every payment of a lease added up, kept in step by the database's own triggers on `rent_payments`. */
export interface PaymentTotalsTable {
  owner_id: number;
  lease_id: number;
  paid_cents: number;
}

/** A movement of a lease's account besides rents and payments: positive a debit, negative a credit. */
export interface AccountAdjustmentsTable {
  id: Generated<number>;
  owner_id: number;
  lease_id: number;
  date: string;
  designation: string;
  cents: number;
  regularisation_id: number | null;
  created_at: string;
}

/** What the owner enters himself on a 2044 line of a property and year (line 230). */
export interface IncomeEntriesTable {
  owner_id: number;
  local_id: number;
  year: number;
  line: string;
  amount_cents: number;
}

export interface WalletsTable {
  owner_id: number;
  balance_credits: number;
}

export interface WalletTransactionsTable {
  id: Generated<number>;
  owner_id: number;
  feature: string;
  credits: number;
  balance_after: number;
  related_object_id: number | null;
  related_object_type: string | null;
  created_at: string;
  /** Set when a document send took this debit as its payment. */
  claimed_at: string | null;
  /** The document this movement paid for or refunded. */
  document_id: number | null;
  /** Why the movement was made, when its feature does not say (refund, grant). */
  note: string | null;
}

/** A document produced for a lease; the PDF is the file `file` of the documents folder. */
export interface DocumentsTable {
  id: Generated<number>;
  owner_id: number;
  lease_id: number;
  /** The catalogue id. */
  courrier_id: number;
  title: string;
  date: string;
  file: string;
  /** The attachment's name. */
  file_name: string;
  size: number;
  sha256: string;
  cc_email: string | null;
  /** The address of the last e-mail that left, and when. */
  sent_to: string | null;
  sent_at: string | null;
  /** Why the last e-mail did not leave; null once one has. */
  email_error: string | null;
  created_at: string;
  /** "en cours" from its payment until its PDF is stored, then "fait". */
  state: DocumentState;
  /** Where its latest e-mail stands; null before any was queued. */
  mail_state: MailState | null;
  /** The wallet movement that paid for it. */
  payment_tx_id: number | null;
  /** The process that is making it, while "en cours". */
  boot: string | null;
  /** The month (YYYY-MM) or year (YYYY) it covers, when the send named one. */
  period: string | null;
  /** The inventory record an inventory report prints, when the send chose one. */
  inventory_id: number | null;
  /** The owner's texts of a letter. */
  details: string | null;
  paragraph: string | null;
  /** 1 (or null, older rows): the owner in copy of the e-mail. */
  copy_owner: number | null;
  /** "email" (or null) or "download": made and paid without an e-mail. */
  delivery: string | null;
  /** The automatic send that made it (unique: one document per job). */
  job_id: Generated<number | null>;
}

export type DocumentState = 'en cours' | 'fait';
export type MailState = 'en attente' | 'envoyé' | 'échec';

/** An e-mail kept until it leaves: the worker sends it, retries it with backoff, records the outcome. */
export interface MailOutboxTable {
  id: Generated<number>;
  owner_id: number;
  document_id: number | null;
  recipient: string;
  cc: string | null;
  reply_to: string | null;
  /** The name shown beside the server's sending address (the owner's). */
  from_name: Generated<string | null>;
  /** 1: the owner's copy of a document's e-mail, which leaves the document's own state alone. */
  owner_copy: Generated<number | null>;
  subject: string;
  body: string;
  state: MailState;
  attempts: Generated<number>;
  /** When it is due (first send or next retry). */
  next_at: string;
  /** A worker holds it until then. */
  locked_until: string | null;
  last_error: string | null;
  created_at: string;
  sent_at: string | null;
}

/** Sessions of the administration page (cookie), apart from the API's bearer tokens. */
export interface AdminSessionsTable {
  token_hash: string;
  user_id: number;
  owner_id: number;
  expires_at: string;
  created_at: string;
}

/** An address an owner signed in from (its SHA-256), and when he last did. */
export interface SigninAddressesTable {
  user_id: number;
  address_hash: string;
  last_at: string;
}

/** A document e-mailed again from the administration page. */
export interface DocumentResendsTable {
  id: Generated<number>;
  owner_id: number;
  document_id: number;
  created_at: string;
}

export interface RoomsTable {
  id: Generated<number>;
  owner_id: number;
  local_id: number;
  name: string;
  created_at: string;
}

export interface RoomStatesTable {
  id: Generated<number>;
  owner_id: number;
  room_id: number;
  date: string;
  state_type: StateType;
  wall: string | null;
  floor: string | null;
  ceiling: string | null;
  window: string | null;
  frame: string | null;
  electricity: string | null;
  socket: string | null;
  description: string | null;
  created_at: string;
}

export interface RoomPicturesTable {
  id: Generated<number>;
  owner_id: number;
  room_id: number;
  roomstate_id: number | null;
  type: string | null;
  url: string;
  created_at: string;
}

export interface LeaseKeysTable {
  id: Generated<number>;
  owner_id: number;
  lease_id: number;
  type: LeaseKeyType;
  qty_entree: number;
  qty_sortie: number;
  description: string;
  updated_at: string;
}

export interface IncidentsTable {
  id: Generated<number>;
  owner_id: number;
  local_id: number;
  date: string;
  category: string;
  details: string;
  status: SignalementStatus;
  created_at: string;
  /** When the owner first opened it; null while unread. */
  read_at: string | null;
  resolved_at: string | null;
  cost_cents: number | null;
  tradesman: string | null;
}

export interface IncidentPhotosTable {
  id: Generated<number>;
  owner_id: number;
  incident_id: number;
  phase: string;
  url: string;
  created_at: string;
}

export interface PasswordResetsTable {
  token_hash: string;
  user_id: number;
  expires_at: string;
  used_at: string | null;
  created_at: string;
}

/** A creating request's key: reserved (status null) while it runs, then its first answer. */
export interface IdempotencyKeysTable {
  owner_id: number;
  key: string;
  request_hash: string;
  status: number | null;
  answer: string | null;
  created_at: string;
  /** The document a send under this key made (its answer can be rebuilt from it). */
  document_id: number | null;
  /** The row another creation under this key committed, and its table. */
  effect_table: string | null;
  effect_id: number | null;
  /** The process that reserved it. */
  boot: string | null;
}

/** An inventory as a whole, written by the app once its room states, photos and readings are on the server. */
export interface InventoriesTable {
  id: Generated<number>;
  owner_id: number;
  lease_id: number;
  local_id: number;
  state_type: StateType;
  date: string;
  /** The tenant's signature as path text ("M12.0,40.5 L13.5,41.0|…"). */
  signature: string | null;
  /** The landlord's signature, in the same form. */
  landlord_signature: string | null;
  created_at: string;
}

/** A room of an inventory, in the order sent, with the server's room and the room state of this inventory. */
export interface InventoryRoomsTable {
  id: Generated<number>;
  inventory_id: number;
  name: string;
  room_id: number | null;
  roomstate_id: number | null;
}

export interface InventoryEquipmentTable {
  id: Generated<number>;
  inventory_room_id: number;
  name: string;
  /** "" not rated, else "1" to "3". */
  state: string;
  observations: string | null;
}

/** The keys handed over as the inventory recorded them. */
export interface InventoryKeysTable {
  id: Generated<number>;
  inventory_id: number;
  type: LeaseKeyType;
  qty_entree: number;
  qty_sortie: number;
  description: string;
}

/** The meter readings taken with an inventory. */
export interface InventoryCountersTable {
  inventory_id: number;
  counter_statement_id: number;
}

/** A meter's photo taken with an inventory. */
export interface InventoryPicturesTable {
  id: Generated<number>;
  owner_id: number;
  inventory_id: number;
  counter_type: CounterType;
  url: string;
  created_at: string;
}

export interface IrlValuesTable {
  series: string;
  /** "2026-T1" */
  quarter: string;
  value: number;
  /** YYYY-MM-DD */
  published: string;
  created_at: string;
}

export interface Database {
  owners: OwnersTable;
  users: UsersTable;
  sessions: SessionsTable;
  locals: LocalsTable;
  tenants: TenantsTable;
  leases: LeasesTable;
  rents: RentsTable;
  rent_payments: RentPaymentsTable;
  payment_totals: PaymentTotalsTable;
  counter_statements: CounterStatementsTable;
  charges: ChargesTable;
  charge_shares: ChargeSharesTable;
  regularisations: RegularisationsTable;
  account_adjustments: AccountAdjustmentsTable;
  income_entries: IncomeEntriesTable;
  wallets: WalletsTable;
  wallet_transactions: WalletTransactionsTable;
  rooms: RoomsTable;
  room_states: RoomStatesTable;
  room_pictures: RoomPicturesTable;
  lease_keys: LeaseKeysTable;
  incidents: IncidentsTable;
  incident_photos: IncidentPhotosTable;
  documents: DocumentsTable;
  mail_outbox: MailOutboxTable;
  admin_sessions: AdminSessionsTable;
  password_resets: PasswordResetsTable;
  idempotency_keys: IdempotencyKeysTable;
  inventories: InventoriesTable;
  inventory_rooms: InventoryRoomsTable;
  inventory_equipment: InventoryEquipmentTable;
  inventory_keys: InventoryKeysTable;
  inventory_counters: InventoryCountersTable;
  inventory_pictures: InventoryPicturesTable;
  signin_addresses: SigninAddressesTable;
  document_resends: DocumentResendsTable;
  bank_imports: BankImportsTable;
  bank_lines: BankLinesTable;
  bank_csv_mappings: BankCsvMappingsTable;
  irl_values: IrlValuesTable;
  deposit_deductions: DepositDeductionsTable;
  file_bodies: FileBodiesTable;
  rate_counts: RateCountsTable;
  automation_settings: AutomationSettingsTable;
  automation_leases: AutomationLeasesTable;
  automation_jobs: AutomationJobsTable;
  automation_journal: AutomationJournalTable;
  automation_summaries: AutomationSummariesTable;
}

/** What the owner keeps of a deposit, each with its justification. */
export interface DepositDeductionsTable {
  id: Generated<number>;
  owner_id: number;
  lease_id: number;
  /** 'reparation', 'loyer', 'regularisation', 'autre' */
  kind: string;
  label: string;
  amount_cents: number;
  justification: string;
  charge_id: number | null;
  created_at: string;
}

/** A stored file's bytes, when files are kept in the database (`FILES=db`). */
export interface FileBodiesTable {
  /** `uploads` or `documents`. */
  area: string;
  /** Its name in that area: 32 hex and an extension. */
  name: string;
  body: Buffer;
  size: number;
  sha256: string;
  created_at: string;
}

/** One limit's count for one key in its current window (shared by every instance on PostgreSQL). */
export interface RateCountsTable {
  bucket: string;
  key: string;
  first_ms: number;
  last_ms: number;
  expires_ms: number;
  count: number;
}

/** One bank file read in; its lines are undone with it while none is accepted. */
export interface BankImportsTable {
  id: Generated<number>;
  owner_id: number;
  format: string;
  file_name: string | null;
  created_at: string;
}

export type BankLineStatus = 'open' | 'accepted' | 'ignored';

/** A movement of a bank statement, kept once per owner by its fingerprint. */
export interface BankLinesTable {
  id: Generated<number>;
  owner_id: number;
  import_id: number;
  account: string;
  date: string;
  /** Signed: above 0 received. */
  amount_cents: number;
  label: string;
  bank_ref: string | null;
  fingerprint: string;
  status: Generated<BankLineStatus>;
  /** What accepting the line recorded. */
  payment_id: number | null;
  charge_id: number | null;
  created_at: string;
}

/** The CSV columns kept per owner and header, as JSON. */
export interface BankCsvMappingsTable {
  owner_id: number;
  header_key: string;
  mapping: string;
  updated_at: string;
}

export interface AutomationSettingsTable {
  owner_id: number;
  /** JSON of the owner's `AutomationSettings`. */
  settings: string;
  /** The day the automatic sends were last turned on; nothing before it is caught up. */
  since: string | null;
  updated_at: string;
}

export interface AutomationLeasesTable {
  lease_id: number;
  owner_id: number;
  /** JSON of the lease's `AutomationOverride` (members left out follow the owner's). */
  settings: string;
  since: string | null;
  updated_at: string;
}

/** "prévu" → "en cours" (claimed) → "fait"; or waiting ("crédits", "accord"), or "abandonné". */
export type JobState = 'prévu' | 'en cours' | 'crédits' | 'accord' | 'fait' | 'abandonné';

export interface AutomationJobsTable {
  id: Generated<number>;
  owner_id: number;
  lease_id: number;
  /** "avis", "quittance" or "relance". */
  kind: string;
  /** YYYY-MM: the term's month (for a reminder, the month of the oldest unpaid term). */
  period: string;
  /** The reminder's step (1–3); 0 otherwise. */
  step: number;
  courrier_id: number;
  /** The owner's day it was planned for. */
  due_day: string;
  state: JobState;
  /** Why it waits or was dropped. */
  reason: string | null;
  claimed_by: string | null;
  claimed_at: string | null;
  document_id: number | null;
  attempts: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface AutomationJournalTable {
  id: Generated<number>;
  owner_id: number;
  lease_id: number;
  job_id: number | null;
  courrier_id: number;
  period: string;
  /** "envoyé", "non envoyé" or "en attente". */
  outcome: string;
  message: string;
  document_id: number | null;
  /** The owner's day it happened. */
  day: string;
  at: string;
}

export interface AutomationSummariesTable {
  owner_id: number;
  day: string;
  created_at: string;
}
