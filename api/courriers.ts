/** The documents the server can generate and e-mail, in display order. */
import type { WalletFeature } from '../domain/codes';

export interface DocumentType {
  /** The server's document model, sent as `courrierId`. */
  id: number;
  label: string;
  /** Wallet feature that one send consumes. */
  feature: WalletFeature;
  color: string;
  group: string;
}

export interface DocumentGroup {
  group: string;
  color: string;
  types: DocumentType[];
}

function group(name: string, color: string, types: [number, string, WalletFeature, string][]): DocumentGroup {
  return {
    group: name,
    color,
    types: types.map(([id, label, feature, typeColor]) => ({
      id,
      label,
      feature,
      color: typeColor,
      group: name,
    })),
  };
}

export const COURRIER_MOBILE_GROUPS: readonly DocumentGroup[] = [
  group('Loyer', '#22C55E', [
    [10, 'Quittance de loyer', 'quittance', '#22C55E'],
    [11, "Avis d'échéance", 'avis_echeance', '#2563EB'],
    [12, 'Récapitulatif des loyers', 'quittance', '#0EA5E9'],
  ]),
  group('Relance', '#F59E0B', [
    [20, '1ère relance loyer', 'relance_1', '#F59E0B'],
    [21, '2ème relance loyer', 'relance_2', '#EF4444'],
    [22, '3ème relance loyer', 'relance_3', '#DC2626'],
    [23, 'Mise en demeure', 'relance_3', '#991B1B'],
  ]),
  group('Bail', '#8B5CF6', [
    [40, "Bail d'habitation nu", 'bail_generation', '#8B5CF6'],
    [41, "Bail d'habitation meublé", 'bail_generation', '#7C3AED'],
    [42, 'Bail meublé V2', 'bail_generation', '#6D28D9'],
    [45, 'Bail commercial', 'bail_generation', '#5B21B6'],
  ]),
  group('État des lieux', '#F59E0B', [
    [70, "État des lieux d'entrée", 'etat_lieux', '#2563EB'],
    [71, 'État des lieux de sortie', 'etat_lieux', '#EF4444'],
  ]),
  group('Lettre', '#64748B', [
    [50, 'Rappel document manquant', 'lettre_courrier', '#64748B'],
    [51, 'Rappel règlement copropriété', 'lettre_courrier', '#475569'],
    [52, 'Bruit et troubles de voisinage', 'lettre_courrier', '#334155'],
  ]),
];

const QUICK_IDS = [10, 20];

/** The two documents of the lease file's quick buttons: the receipt, then the first reminder. */
export const QUICK_DOCUMENTS: readonly DocumentType[] = COURRIER_MOBILE_GROUPS.flatMap((g) => g.types).filter(
  (type) => QUICK_IDS.includes(type.id),
);

/** The rent receipt, which a recorded payment offers to send. */
export const RENT_RECEIPT: DocumentType = QUICK_DOCUMENTS[0];
