/** The documents the server can generate and e-mail, in display order: the one list both sides read. */
import type { WalletFeature } from './codes';

/** What period a document covers: a month (receipts, notices), a calendar year (the summary) or none. */
export type PeriodKind = 'month' | 'year' | null;

/** The text a letter needs from the owner (`details`), and how the sheet asks for it. */
export interface DetailsPrompt {
  label: string;
  /** The refusal of a send without it. */
  missing: string;
  /** Usual answers the sheet offers before free text. */
  choices: readonly string[];
}

export interface DocumentModel {
  /** The server's document model, sent as `courrierId`. */
  id: number;
  label: string;
  /** Wallet feature that one send consumes. */
  feature: WalletFeature;
  group: string;
  /** The label's gender, for the past participles that agree with it ("envoyée", "établie"). */
  feminine: boolean;
  period: PeriodKind;
  /** Letters that say nothing without the owner's own text; null for the others. */
  details: DetailsPrompt | null;
  /** A letter to the tenant, which may carry a paragraph of the owner's own. */
  letter: boolean;
}

export interface DocumentModelGroup {
  group: string;
  types: DocumentModel[];
}

type Entry = [number, string, WalletFeature, 'f' | 'm', Partial<Pick<DocumentModel, 'period' | 'details'>>?];

function group(name: string, types: Entry[]): DocumentModelGroup {
  return {
    group: name,
    types: types.map(([id, label, feature, gender, more]) => ({
      id,
      label,
      feature,
      group: name,
      feminine: gender === 'f',
      period: more?.period ?? null,
      details: more?.details ?? null,
      letter: name === 'Relance' || name === 'Lettre',
    })),
  };
}

/** The longest text the owner may add to a letter (`details`, `paragraph`). */
export const COURRIER_TEXT_MAX = 2000;

/** How the document reaches the tenant: e-mailed by the server, or downloaded for the owner to share. */
export const COURRIER_DELIVERIES = ['email', 'download'] as const;
export type CourrierDelivery = (typeof COURRIER_DELIVERIES)[number];

export const DOCUMENT_GROUPS: readonly DocumentModelGroup[] = [
  group('Loyer', [
    [10, 'Quittance de loyer', 'quittance', 'f', { period: 'month' }],
    [11, "Avis d'échéance", 'avis_echeance', 'm', { period: 'month' }],
    [12, 'Récapitulatif des loyers', 'quittance', 'm', { period: 'year' }],
  ]),
  group('Relance', [
    [20, '1re relance', 'relance_1', 'f'],
    [21, '2e relance', 'relance_2', 'f'],
    [22, '3e relance', 'relance_3', 'f'],
    [23, 'Mise en demeure', 'relance_3', 'f'],
  ]),
  group('Bail', [
    [40, "Bail d'habitation nu", 'bail_generation', 'm'],
    [41, "Bail d'habitation meublé", 'bail_generation', 'm'],
    [42, 'Bail meublé (modèle 2)', 'bail_generation', 'm'],
    [45, 'Bail commercial', 'bail_generation', 'm'],
  ]),
  group('État des lieux', [
    [70, "État des lieux d'entrée", 'etat_lieux', 'm'],
    [71, 'État des lieux de sortie', 'etat_lieux', 'm'],
  ]),
  group('Lettre', [
    [
      50,
      'Rappel de document à fournir',
      'lettre_courrier',
      'm',
      {
        details: {
          label: 'Document attendu',
          missing: 'Indiquez le document attendu\u202f: la lettre ne peut pas partir sans lui.',
          choices: [
            'Attestation d’assurance habitation',
            'Attestation d’entretien de la chaudière',
            'Justificatif de ramonage',
          ],
        },
      },
    ],
    [
      51,
      'Rappel du règlement de copropriété',
      'lettre_courrier',
      'm',
      {
        details: {
          label: 'Règle non respectée',
          missing: 'Indiquez la règle non respectée\u202f: la lettre ne peut pas partir sans elle.',
          choices: [],
        },
      },
    ],
    [
      52,
      'Lettre pour troubles de voisinage',
      'lettre_courrier',
      'f',
      {
        details: {
          label: 'Nature et dates des faits',
          missing:
            'Indiquez la nature et les dates des faits\u202f: la lettre ne peut pas partir sans elles.',
          choices: [],
        },
      },
    ],
  ]),
];

/** Every document, in display order. */
export const DOCUMENT_MODELS: readonly DocumentModel[] = DOCUMENT_GROUPS.flatMap((g) => g.types);

export const DOCUMENT_IDS: readonly number[] = DOCUMENT_MODELS.map((t) => t.id);

export function documentModel(id: number): DocumentModel | undefined {
  return DOCUMENT_MODELS.find((m) => m.id === id);
}

/** What a receipt is called when the month is only partly paid: no "quittance" without full payment. */
export const PARTIAL_RECEIPT: Pick<DocumentModel, 'label' | 'feminine'> = {
  label: 'Reçu de paiement partiel',
  feminine: false,
};

/** The title a document goes out under; receipts are named for the month's state. */
export function documentTitle(
  model: Pick<DocumentModel, 'id' | 'label' | 'feminine'>,
  monthState?: 'paid' | 'partial' | 'unpaid' | null,
): Pick<DocumentModel, 'label' | 'feminine'> {
  return model.id === 10 && monthState === 'partial' ? PARTIAL_RECEIPT : model;
}

/** "Quittance de loyer envoyée", "Avis d'échéance envoyé": the past participle agrees with the document. */
export function sentMessage(model: Pick<DocumentModel, 'label' | 'feminine'>): string {
  return `${model.label} ${model.feminine ? 'envoyée' : 'envoyé'}`;
}

/** "établie le" or "établi le", for the document's own mentions. */
export const madeOn = (model: Pick<DocumentModel, 'feminine'>): string =>
  model.feminine ? 'établie le' : 'établi le';

/**
 * Shown to the owner before he sends the formal notice (23), not printed in the letter the tenant
 * reads.
 */
export const FORMAL_NOTICE_ADVICE =
  'Conseil\u202f: envoyez-la aussi en recommandé avec accusé de réception pour prouver sa réception\u202f; ' +
  'pour faire jouer la clause résolutoire, un commandement de payer délivré par un commissaire de justice ' +
  'est nécessaire.';
