import type { LinkingOptions } from '@react-navigation/native';
import type { RootStackParamList } from './types';

/** An id from an address: digits only, else 0, which no record has (the screen shows it not found). */
export const idParam = (text: string): number => (/^\d{1,15}$/.test(text) ? Number(text) : 0);

const id = { id: idParam };
const localId = { localId: idParam };

/**
 * Every screen's address in the browser, in French: Back, Forward and a
 * reload keep the owner where he was. A stack opened at a record has its list
 * below, so that the back arrow leads to the list.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: {
      Login: 'connexion',
      Register: 'inscription',
      Profil: 'profil',
      BilanAnnuel: 'bilan',
      AFaire: 'a-faire',
      EnvoisAutomatiques: { path: 'envois-automatiques', parse: { leaseId: idParam } },
      Main: {
        path: '',
        screens: {
          Accueil: '',
          Locations: {
            path: 'locations',
            initialRouteName: 'LocationsList',
            screens: {
              LocationsList: '',
              LeaseAdd: 'nouveau',
              Paiement: 'paiement',
              LocationDetail: { path: ':id', parse: id },
              LeaseEnd: { path: ':id/fin', parse: id },
              EdlHistory: { path: 'edl/:localId', parse: localId },
            },
          },
          Biens: {
            path: 'biens',
            initialRouteName: 'BiensList',
            screens: {
              BiensList: '',
              BienAdd: { path: ':id?/modifier', parse: id },
            },
          },
          Locataires: {
            path: 'locataires',
            initialRouteName: 'LocatairesList',
            screens: {
              LocatairesList: '',
              LocataireAdd: { path: ':id?/modifier', parse: id },
              Paiement: 'paiement',
              EnvoiRapide: 'envoi',
              LocataireDetail: { path: ':id', parse: id },
            },
          },
          Actions: {
            path: 'actions',
            initialRouteName: 'ActionsList',
            screens: {
              ActionsList: '',
              EdlList: 'edl',
              EdlPieces: 'edl/pieces',
              EdlPieceDetail: 'edl/pieces/:pieceId',
              EdlCompteur: 'edl/compteurs',
              EdlCles: 'edl/cles',
              EdlSignature: 'edl/signature',
              EdlRecap: 'edl/recapitulatif',
              EdlHistorySelect: 'edl/historique',
              EdlHistory: { path: 'edl/historique/:localId', parse: localId },
              LeaseAdd: 'nouveau-bail',
              Signalement: { path: 'signalements/:id?', parse: id },
              Charges: 'charges',
              Paiement: 'paiement',
              EnvoiRapide: 'envoi',
            },
          },
        },
      },
    },
  },
};
