import type { Charge, ChargeType, NewCharge, PaymentMode, Recurrence, ScanResult } from '../../api/records';
import { frDate } from '../../app/format';
import { CHARGE_TYPES, PAYMENT_MODES, RECURRENCES } from '../../domain/codes';
import { isoToday, normalizeIsoDate, readDayText } from '../../domain/dates';
import { readMoney, toNumber, typedDecimal } from '../../domain/money';
import { colors } from '../../ui/theme';
import {
  classifyCharge,
  RECOVERABLE_CATEGORY_VALUES,
  TAX_LINE_VALUES,
  type RecoverableCategory,
  type TaxLine,
} from '../../domain/chargeClasses';

// ---------------------------------------------------------------------------
// The list

const TYPE_COLORS: Record<ChargeType, string> = {
  assurance: colors.accent,
  syndic: colors.violet,
  travaux: colors.amber,
  edf: colors.orange,
  eau: colors.cyan,
  tfonciere: colors.slate,
  fraisbanc: colors.red,
  justice: colors.redDeep,
  courrier: colors.iconFaint,
  autre: colors.slateDark,
};

export function isChargeType(value: unknown): value is ChargeType {
  return CHARGE_TYPES.some((type) => type.value === value);
}

/** The label of a type; a value missing from the table shows as it is, none as nothing. */
export function typeLabel(value: string | null | undefined): string {
  return CHARGE_TYPES.find((type) => type.value === value)?.label ?? value ?? '';
}

export function typeColor(value: string | null | undefined): string {
  return isChargeType(value) ? TYPE_COLORS[value] : colors.slate;
}

/** The owner's share summed over the charges, numbers and numeric texts alike. */
export function chargesTotal(charges: readonly Pick<Charge, 'owner_amount'>[]): number {
  return charges.reduce((total, charge) => total + charge.owner_amount, 0);
}

/** The owner's and the tenant's shares summed over the charges, and both together. */
export function chargeShares(charges: readonly Pick<Charge, 'owner_amount' | 'tenant_amount'>[]): {
  owner: number;
  tenant: number;
  total: number;
} {
  const owner = chargesTotal(charges);
  const tenant = charges.reduce((sum, charge) => sum + toNumber(charge.tenant_amount), 0);
  return { owner, tenant, total: owner + tenant };
}

export const countText = (count: number): string => `${count} charge${count > 1 ? 's' : ''}`;

/** "Type · supplier", the supplier only when there is one. */
export function typeLine(charge: Pick<Charge, 'charge_type' | 'supplier'>): string {
  const type = typeLabel(charge.charge_type);
  return charge.supplier ? `${type} · ${charge.supplier}` : type;
}

/** The day in French form ("—" without one; a text that is no date as it is), then the recurrence as stored. */
export function dateLine(charge: Pick<Charge, 'date' | 'recurrence'>): string {
  const date = charge.date ? frDate(charge.date) || charge.date : '—';
  return charge.recurrence ? `${date} · ${charge.recurrence}` : date;
}

// ---------------------------------------------------------------------------
// The form

export type ChargeForm = {
  name: string;
  supplier: string;
  charge_type: ChargeType | '';
  payment_mode: PaymentMode;
  owner_amount: string;
  tenant_amount: string;
  /** No input: always "0". */
  tax_rate: string;
  date: string;
  recurrence: Recurrence;
  end_date: string;
  /** Kind of the tenant's part; empty while it has none. */
  recoverable_category: RecoverableCategory | '';
  /** Form 2044 line of the owner's part; empty: not deductible. */
  tax_line: TaxLine;
  /** A property tax notice's household waste tax, with the state's fees; empty when not typed. */
  teom_amount: string;
};

export type TypedField =
  'name' | 'supplier' | 'owner_amount' | 'tenant_amount' | 'date' | 'end_date' | 'teom_amount';

/** A day as the form shows it: "15/12/2026"; a text that is no date as it is. */
const typedDay = (iso: string): string => (normalizeIsoDate(iso) ? frDate(iso) : iso);

/** A day typed "15/12/2026" (or sent as YYYY-MM-DD) as YYYY-MM-DD, once it exists; null otherwise. */
export const readChargeDay = readDayText;

export const defaultChargeForm = (today: string = isoToday()): ChargeForm => ({
  name: '',
  supplier: '',
  charge_type: '',
  payment_mode: 'virement',
  owner_amount: '',
  tenant_amount: '0',
  tax_rate: '0',
  date: typedDay(today),
  recurrence: '',
  end_date: '',
  recoverable_category: '',
  tax_line: '',
  teom_amount: '',
});

/** A stored charge as the form shows it, to be edited. */
export function chargeFormOf(charge: Charge): ChargeForm {
  const amount = (value: unknown) => typedDecimal(toNumber(value));
  return {
    name: charge.name ?? '',
    supplier: charge.supplier ?? '',
    charge_type: isChargeType(charge.charge_type) ? charge.charge_type : '',
    payment_mode: PAYMENT_MODES.some((mode) => mode.value === charge.payment_mode)
      ? (charge.payment_mode as PaymentMode)
      : 'virement',
    owner_amount: amount(charge.owner_amount),
    tenant_amount: amount(charge.tenant_amount),
    tax_rate: String(toNumber(charge.tax_rate)),
    date: charge.date ? typedDay(charge.date) : '',
    recurrence: RECURRENCES.some((item) => item.value === charge.recurrence)
      ? (charge.recurrence as Recurrence)
      : '',
    end_date: charge.end_date ? typedDay(charge.end_date) : '',
    recoverable_category: isRecoverableCategory(charge.recoverable_category)
      ? charge.recoverable_category
      : '',
    tax_line: isTaxLine(charge.tax_line) ? charge.tax_line : '',
    teom_amount: '',
  };
}

const isRecoverableCategory = (v: unknown): v is RecoverableCategory =>
  RECOVERABLE_CATEGORY_VALUES.some((c) => c === v);
const isTaxLine = (v: unknown): v is TaxLine => TAX_LINE_VALUES.some((l) => l === v);

/** The kind and line a type and supplier propose, put into the form. */
function classified(form: ChargeForm): ChargeForm {
  const c = classifyCharge(form.charge_type, form.supplier);
  return { ...form, recoverable_category: c.recoverable_category ?? '', tax_line: c.tax_line };
}

export const paymentModeLabel = (value: string): string =>
  PAYMENT_MODES.find((mode) => mode.value === value)?.label ?? '— Sélectionner —';

export const recurrenceLabel = (value: string): string =>
  RECURRENCES.find((recurrence) => recurrence.value === value)?.label ?? 'Ponctuelle';

/**
 * What an invoice scan found, put into the form as it stands: each value read
 * replaces the field's, the others stay; a supplier read names the charge.
 * A type outside the table is left out: the form can only hold the table's.
 */
export function mergeScan(form: ChargeForm, result: ScanResult): ChargeForm {
  const next = { ...form };
  if (result.supplier != null) next.supplier = result.supplier;
  if (result.amount != null) next.owner_amount = typedDecimal(result.amount);
  if (result.date != null) next.date = typedDay(result.date);
  if (isChargeType(result.charge_type)) next.charge_type = result.charge_type;
  if (typeof result.supplier === 'string' && result.supplier !== '') next.name = `Facture ${result.supplier}`;
  if (isRecoverableCategory(result.recoverable_category))
    next.recoverable_category = result.recoverable_category;
  else if (result.recoverable_category === null) next.recoverable_category = '';
  if (isTaxLine(result.tax_line)) next.tax_line = result.tax_line;
  return next;
}

// ---------------------------------------------------------------------------
// The screen's state

export type ChargesSheet = 'property' | 'type' | 'payment' | 'recurrence' | 'category' | 'taxLine';

export type ChargesState = {
  localId: number | null;
  /** The charge being edited; null while a new one is typed. */
  editId: number | null;
  form: ChargeForm;
  formVisible: boolean;
  /** Local address of the attached picture. */
  attachment: string | null;
  /** The server's path of the invoice of the charge being edited. */
  storedAttachment: string | null;
  /** The last scan's answer; while set, the form says that it was filled from a document. */
  scan: ScanResult | null;
  sheet: ChargesSheet | null;
};

export type ChargesAction =
  | { type: 'open'; today: string }
  | { type: 'openCharge'; charge: Charge }
  | { type: 'close' }
  | { type: 'saved' }
  | { type: 'edit'; field: TypedField; text: string }
  | { type: 'chargeType'; value: ChargeType }
  | { type: 'paymentMode'; value: PaymentMode }
  | { type: 'recurrence'; value: Recurrence }
  | { type: 'recoverableCategory'; value: RecoverableCategory | '' }
  | { type: 'taxLine'; value: TaxLine }
  | { type: 'attach'; uri: string }
  | { type: 'detach' }
  | { type: 'scanned'; result: ScanResult; uri: string }
  | { type: 'selectLocal'; localId: number }
  | { type: 'sheet'; sheet: ChargesSheet | null };

export const initialChargesState = (today: string = isoToday()): ChargesState => ({
  localId: null,
  editId: null,
  form: defaultChargeForm(today),
  formVisible: false,
  attachment: null,
  storedAttachment: null,
  scan: null,
  sheet: null,
});

/**
 * Only opening the form empties it: closing or saving hides it with its
 * contents, and a scan merges into whatever the last form left.
 */
export function chargesReducer(state: ChargesState, action: ChargesAction): ChargesState {
  switch (action.type) {
    case 'openCharge':
      return {
        ...state,
        editId: action.charge.id,
        form: chargeFormOf(action.charge),
        attachment: null,
        storedAttachment: action.charge.attachments ?? null,
        scan: null,
        formVisible: true,
      };
    case 'open':
      return {
        ...state,
        editId: null,
        form: defaultChargeForm(action.today),
        attachment: null,
        scan: null,
        formVisible: true,
      };
    case 'close':
    case 'saved':
      return { ...state, formVisible: false, sheet: null };
    case 'edit':
      return { ...state, form: { ...state.form, [action.field]: action.text } };
    case 'chargeType':
      return { ...state, form: classified({ ...state.form, charge_type: action.value }), sheet: null };
    case 'recoverableCategory':
      return { ...state, form: { ...state.form, recoverable_category: action.value }, sheet: null };
    case 'taxLine':
      return { ...state, form: { ...state.form, tax_line: action.value }, sheet: null };
    case 'paymentMode':
      return { ...state, form: { ...state.form, payment_mode: action.value }, sheet: null };
    case 'recurrence':
      return { ...state, form: { ...state.form, recurrence: action.value }, sheet: null };
    case 'attach':
      return { ...state, attachment: action.uri };
    case 'detach':
      return { ...state, attachment: null };
    case 'scanned':
      return {
        ...state,
        scan: action.result,
        attachment: action.uri,
        form: mergeScan(state.form, action.result),
        formVisible: true,
      };
    case 'selectLocal':
      return { ...state, localId: action.localId, sheet: null };
    case 'sheet':
      return { ...state, sheet: action.sheet };
  }
}

export type ChargeCheck = { ok: true; record: NewCharge } | { ok: false; title: string; message: string };

const refuse = (title: string, message: string): ChargeCheck => ({ ok: false, title, message });

/**
 * The checks before any call: the label, the owner's amount and the property
 * (blanks count as typed), then the amounts read as French owners type them,
 * so that no text that is not an amount travels as a wrong number; the type,
 * and the days typed in French form, checked to exist.
 */
export function checkCharge(state: Pick<ChargesState, 'form' | 'localId' | 'attachment'>): ChargeCheck {
  const { form, localId, attachment } = state;
  if (form.name === '') return refuse('Champ requis', 'Nom de la charge obligatoire.');
  if (form.owner_amount === '') return refuse('Champ requis', 'Montant obligatoire.');
  if (localId === null) return refuse('Champ requis', 'Sélectionnez un local.');
  if (form.charge_type === '') return refuse('Champ requis', 'Type de charge obligatoire.');
  const date = readChargeDay(form.date);
  if (date === null) return refuse('Date invalide', 'Saisissez la date sous la forme 15/12/2026.');
  const endDate = form.end_date.trim() === '' ? null : readChargeDay(form.end_date);
  if (endDate === null && form.end_date.trim() !== '')
    return refuse('Date invalide', 'Saisissez la date de fin sous la forme 15/12/2026.');
  const ownerAmount = readMoney(form.owner_amount);
  if (ownerAmount === null)
    return refuse(
      'Montant invalide',
      'Le montant propriétaire doit être un nombre, par exemple 84,90 ou 1 200,50.',
    );
  const tenantAmount = readMoney(form.tenant_amount, 0);
  if (tenantAmount === null)
    return refuse('Montant invalide', 'Le montant locataire doit être un nombre, par exemple 0 ou 45,50.');
  const teom =
    form.charge_type === 'tfonciere' && form.teom_amount.trim() !== '' ? readMoney(form.teom_amount) : null;
  if (teom === null && form.charge_type === 'tfonciere' && form.teom_amount.trim() !== '')
    return refuse('Montant invalide', 'La TEOM doit être un nombre, par exemple 194,40.');
  const record: NewCharge = {
    name: form.name,
    supplier: form.supplier,
    charge_type: form.charge_type,
    payment_mode: form.payment_mode,
    owner_amount: ownerAmount,
    tenant_amount: tenantAmount,
    tax_rate: readMoney(form.tax_rate, 0) ?? 0,
    date,
    recurrence: form.recurrence === '' ? null : form.recurrence,
    end_date: endDate,
    recoverable_category: form.recoverable_category === '' ? null : form.recoverable_category,
    tax_line: form.tax_line,
    teom_amount: teom,
    LocalId: localId,
  };
  if (attachment) record.attachmentUri = attachment;
  return { ok: true, record };
}
