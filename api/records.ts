/**
 * The records exchanged with the server, as the app reads and sends them.
 * Every type here is derived from the wire schemas shared with the server;
 * only type information is imported, so the schemas stay out of the app bundle.
 */
import type { ChargeBody, Local } from '../schemas';

export type {
  BankConfirmAnswer,
  BankConfirmBody,
  BankImport,
  BankImportAnswer,
  BankLine,
  BankLineDecision,
  BankProposal,
  Charge,
  ChargeBody,
  ConsumeAnswer,
  CounterStatement,
  CounterStatementBody,
  CourrierAnswer,
  CourrierDocument,
  CourrierLadder,
  CourrierRequest,
  Deleted,
  Inventory,
  InventoryBody,
  InventoryDetail,
  InventoryEquipmentBody,
  InventoryPicture,
  InventoryRoomBody,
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
  SigninAnswer,
  SignupAnswer,
  SignupBody,
  AuthNotice,
  StatementFigures,
  StatementMonth,
  Tenant,
  TenantBody,
  User,
  Wallet,
  WalletConsumeBody,
  WalletTransaction,
} from '../schemas';
export type {
  ChargeType,
  CounterType,
  LeaseKeyType,
  PaymentMode,
  PaymentType,
  Recurrence,
  SignalementStatus,
  StateType,
  WalletFeature,
  WalletObjectType,
} from '../domain/codes';

/** A property nested in a lease or a rent: at least its id and name. */
export type NestedLocal = Local;

/** A charge as the form sends it: its members as text parts, then the file named by `attachmentUri`. */
export type NewCharge = ChargeBody & { attachmentUri?: string };

/** The owner whose data the user manages: `OwnerId`, else `id`, else 0. */
export function ownerIdOf(user: { OwnerId?: number | null; id?: number } | null | undefined): number {
  return user?.OwnerId ?? user?.id ?? 0;
}
