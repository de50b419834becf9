import type { Signalement, SignalementBody, SignalementStatus } from '../../api/records';
import { isoToday, readDayText } from '../../domain/dates';
import { frAmount2, frDate, frMoney } from '../../domain/format';
import { readMoney } from '../../domain/money';
import { SIGNALEMENT_STATUSES } from '../../domain/codes';
import { colors } from '../../ui/theme';
import type { IconName } from '../../ui/icons';

// ---------------------------------------------------------------------------
// Statuses

export type StatusLook = {
  key: SignalementStatus;
  label: string;
  color: string;
  pale: string;
  icon: IconName;
};

const LOOKS: Record<SignalementStatus, StatusLook> = {
  en_attente: {
    key: 'en_attente',
    label: 'En attente',
    color: colors.amber,
    pale: colors.amberPale,
    icon: 'clock',
  },
  en_cours: {
    key: 'en_cours',
    label: 'Intervention en cours',
    color: colors.accent,
    pale: colors.accentPale,
    icon: 'alert-triangle',
  },
  resolue: {
    key: 'resolue',
    label: 'Résolue',
    color: colors.green,
    pale: colors.greenPale,
    icon: 'check-circle',
  },
};

/** The statuses in the order of the chips and of the status buttons. */
export const STATUS_LOOKS: readonly StatusLook[] = SIGNALEMENT_STATUSES.map((key) => LOOKS[key]);

export function isStatus(value: unknown): value is SignalementStatus {
  return (SIGNALEMENT_STATUSES as readonly unknown[]).includes(value);
}

/** How a report's status is drawn: a missing or unknown status looks like "en_attente". */
export function statusLook(status: unknown): StatusLook {
  return isStatus(status) ? LOOKS[status] : LOOKS.en_attente;
}

/** The number of reports of each status; an unknown status counts nowhere. */
export function statusCounts(reports: readonly Signalement[]): Record<SignalementStatus, number> {
  const counts: Record<SignalementStatus, number> = { en_attente: 0, en_cours: 0, resolue: 0 };
  for (const report of reports) if (isStatus(report.status)) counts[report.status] += 1;
  return counts;
}

export type StatusFilter = 'all' | SignalementStatus;

/** A chip sets its status as the filter, or lifts the filter when it is already the one. */
export const toggleFilter = (filter: StatusFilter, status: SignalementStatus): StatusFilter =>
  filter === status ? 'all' : status;

export function shownReports(reports: readonly Signalement[], filter: StatusFilter): readonly Signalement[] {
  return filter === 'all' ? reports : reports.filter((report) => report.status === filter);
}

// ---------------------------------------------------------------------------
// Photos

/** The paths of a photo list kept as JSON text; anything but a JSON array of texts gives none. */
export function parsePhotos(text: string | null | undefined): string[] {
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  return Array.isArray(parsed) ? parsed.filter((path): path is string => typeof path === 'string') : [];
}

/** Stored paths begin with "/": the server's address and the path are joined as they are. */
export const photoAddress = (serverUrl: string, path: string): string => `${serverUrl}${path}`;

// ---------------------------------------------------------------------------
// The report form

/** Problem types in the order of the type picker; the label is what the report records. */
export const PROBLEM_TYPES = [
  'Fuite robinet / robinetterie',
  'Fuite chauffe-eau / cumulus',
  'Chaudière en panne',
  'Chauffage défaillant',
  'Problème électrique (disjoncteur)',
  'Prise / interrupteur défectueux',
  'Volet roulant bloqué',
  'Serrure / verrou défectueux',
  'Porte qui ferme mal',
  'Fenêtre / vitrage cassé',
  'Infiltration / humidité',
  'Moisissures',
  'Fuite toiture / plafond',
  'WC bouché',
  'Canalisations bouchées',
  'Nuisibles (souris, cafards…)',
  'Problème ventilation / VMC',
  'Ascenseur en panne',
  'Interphone / digicode défaillant',
  'Dégât des eaux',
  'Autre',
] as const;

export type ReportSheet = 'type' | 'local';

export type ReportForm = {
  open: boolean;
  category: string;
  details: string;
  localId: number | null;
  /** The report's day, YYYY-MM-DD; the form has no field for it. */
  date: string;
  /** Local addresses of the pictures chosen, in the order of choice. */
  photos: readonly string[];
  sheet: ReportSheet | null;
};

export type ReportAction =
  | { type: 'open' }
  | { type: 'close' }
  | { type: 'details'; text: string }
  | { type: 'category'; category: string }
  | { type: 'local'; localId: number }
  | { type: 'sheet'; sheet: ReportSheet | null }
  | { type: 'addPhoto'; uri: string }
  | { type: 'removePhoto'; index: number }
  | { type: 'saved'; today: string };

export const initialReportForm = (today: string = isoToday()): ReportForm => ({
  open: false,
  category: '',
  details: '',
  localId: null,
  date: today,
  photos: [],
  sheet: null,
});

/** Closing drops the photos chosen but keeps the type, description and property for the next opening. */
export function reportFormReducer(state: ReportForm, action: ReportAction): ReportForm {
  switch (action.type) {
    case 'open':
      return { ...state, open: true };
    case 'close':
      return { ...state, open: false, photos: [], sheet: null };
    case 'details':
      return { ...state, details: action.text };
    case 'category':
      return { ...state, category: action.category, sheet: null };
    case 'local':
      return { ...state, localId: action.localId, sheet: null };
    case 'sheet':
      return { ...state, sheet: action.sheet };
    case 'addPhoto':
      return { ...state, photos: [...state.photos, action.uri] };
    case 'removePhoto':
      return { ...state, photos: state.photos.filter((_, index) => index !== action.index) };
    case 'saved':
      return initialReportForm(action.today);
  }
}

export type ReportCheck = { ok: true; body: SignalementBody } | { ok: false; title: string; message: string };

/** The checks before any call, type first; the body's members in the order they travel. */
export function checkReport(form: ReportForm, ownerId: number): ReportCheck {
  if (form.category === '')
    return { ok: false, title: 'Champ requis', message: 'Sélectionnez un type de problème.' };
  if (form.localId === null) return { ok: false, title: 'Champ requis', message: 'Sélectionnez un local.' };
  return {
    ok: true,
    body: {
      date: form.date,
      category: form.category,
      details: form.details,
      LocalId: form.localId,
      OwnerId: ownerId,
    },
  };
}

/** What the owner writes once the work is done: the day, the cost and the tradesman, as typed. */
export type ResolutionForm = { resolvedAt: string; cost: string; tradesman: string };

export function resolutionForm(report: Signalement): ResolutionForm {
  return {
    resolvedAt: report.resolved_at ? frDate(report.resolved_at) : '',
    cost: report.cost === null || report.cost === undefined ? '' : frAmount2(report.cost),
    tradesman: report.tradesman ?? '',
  };
}

export type ResolutionCheck =
  { ok: true; body: SignalementBody } | { ok: false; title: string; message: string };

/** The report as it stands with the resolution typed; blank members are cleared. */
export function checkResolution(report: Signalement, form: ResolutionForm): ResolutionCheck {
  const resolvedAt = form.resolvedAt.trim() === '' ? null : readDayText(form.resolvedAt);
  if (resolvedAt === null && form.resolvedAt.trim() !== '')
    return {
      ok: false,
      title: 'Date invalide',
      message: "Saisissez la date d'intervention au format jj/mm/aaaa.",
    };
  const cost = readMoney(form.cost);
  if (cost === null && form.cost.trim() !== '')
    return {
      ok: false,
      title: 'Montant invalide',
      message: 'Saisissez le coût en euros, par exemple 180,50.',
    };
  return {
    ok: true,
    body: {
      date: report.date,
      category: report.category,
      details: report.details,
      LocalId: report.LocalId,
      resolved_at: resolvedAt,
      cost: cost === null ? null : Math.round(cost * 100) / 100,
      tradesman: form.tradesman.trim() || null,
    },
  };
}

/** "Intervention du 15/12/2026 · 180,50 € · Plomberie Durand"; null when nothing is written. */
export function resolutionSummary(report: Signalement): string | null {
  const parts = [
    report.resolved_at ? `Intervention du ${frDate(report.resolved_at)}` : null,
    report.cost === null || report.cost === undefined ? null : `${frMoney(report.cost)} €`,
    report.tradesman || null,
  ].filter((part): part is string => part !== null);
  return parts.length ? parts.join(' · ') : null;
}

/** The report's property by name; a property no longer listed reads as such, never as a number. */
export function propertyName(
  localId: number,
  locals: readonly { id: number; name?: string | null }[],
): string {
  return locals.find((local) => local.id === localId)?.name || 'Bien inconnu';
}
