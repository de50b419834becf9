/** The documents the server can generate and e-mail, in display order: the one list both sides read. */
import type { WalletFeature } from './codes';

export interface DocumentModel {
  /** The server's document model, sent as `courrierId`. */
  id: number;
  label: string;
  /** Wallet feature that one send consumes. */
  feature: WalletFeature;
  group: string;
}

export interface DocumentModelGroup {
  group: string;
  types: DocumentModel[];
}

function group(name: string, types: [number, string, WalletFeature][]): DocumentModelGroup {
  return { group: name, types: types.map(([id, label, feature]) => ({ id, label, feature, group: name })) };
}

export const DOCUMENT_GROUPS: readonly DocumentModelGroup[] = [
  group('Loyer', [
    [10, 'Quittance de loyer', 'quittance'],
    [11, "Avis d'échéance", 'avis_echeance'],
    [12, 'Récapitulatif des loyers', 'quittance'],
    [13, 'Révision annuelle du loyer', 'lettre_courrier'],
  ]),
  group('Relance', [
    [20, '1ère relance loyer', 'relance_1'],
    [21, '2ème relance loyer', 'relance_2'],
    [22, '3ème relance loyer', 'relance_3'],
    [23, 'Mise en demeure', 'relance_3'],
  ]),
  group('Bail', [
    [40, "Bail d'habitation nu", 'bail_generation'],
    [41, "Bail d'habitation meublé", 'bail_generation'],
    [42, 'Bail meublé V2', 'bail_generation'],
    [45, 'Bail commercial', 'bail_generation'],
  ]),
  group('État des lieux', [
    [70, "État des lieux d'entrée", 'etat_lieux'],
    [71, 'État des lieux de sortie', 'etat_lieux'],
    [72, 'Restitution du dépôt de garantie', 'lettre_courrier'],
  ]),
  group('Lettre', [
    [50, 'Rappel document manquant', 'lettre_courrier'],
    [51, 'Rappel règlement copropriété', 'lettre_courrier'],
    [52, 'Bruit et troubles de voisinage', 'lettre_courrier'],
  ]),
];

/** Every document, in display order. */
export const DOCUMENT_MODELS: readonly DocumentModel[] = DOCUMENT_GROUPS.flatMap((g) => g.types);

export const DOCUMENT_IDS: readonly number[] = DOCUMENT_MODELS.map((t) => t.id);
