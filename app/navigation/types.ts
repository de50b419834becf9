import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** Payment entry may preselect a lease; the quick actions menu opens it with none. */
export type PaiementParams = { bailId?: number } | undefined;
export type EdlHistoryParams = { localId: number; localName?: string };
export type EnvoiRapideParams = { bailId?: number } | undefined;

export type RootStackParamList = {
  Login: undefined;
  Register: undefined;
  Main: NavigatorScreenParams<MainTabParamList> | undefined;
  Profil: undefined;
  BilanAnnuel: undefined;
  AFaire: undefined;
  /** The owner's automatic sends, or a lease's own. */
  EnvoisAutomatiques: { leaseId?: number } | undefined;
};

export type MainTabParamList = {
  Accueil: undefined;
  Locations: NavigatorScreenParams<LocationsStackParamList> | undefined;
  Actions: NavigatorScreenParams<ActionsStackParamList> | undefined;
  Biens: NavigatorScreenParams<BiensStackParamList> | undefined;
  Locataires: NavigatorScreenParams<LocatairesStackParamList> | undefined;
};

/** The lease list may show only the leases of one arrears banner. */
export type ArrearsFilter = 'retard' | 'impaye';

export type LocationsStackParamList = {
  LocationsList: { filtre?: ArrearsFilter } | undefined;
  LocationDetail: { id: number; openModal?: boolean };
  Paiement: PaiementParams;
  EdlHistory: EdlHistoryParams;
  LeaseAdd: undefined;
  LeaseEnd: { id: number };
};

export type BiensStackParamList = {
  BiensList: undefined;
  BienAdd: { id?: number } | undefined;
};

export type LocatairesStackParamList = {
  LocatairesList: undefined;
  LocataireDetail: { id: number };
  LocataireAdd: { id?: number } | undefined;
  Paiement: PaiementParams;
  EnvoiRapide: EnvoiRapideParams;
};

export type ActionsStackParamList = {
  ActionsList: undefined;
  EdlList: undefined;
  EdlPieces: undefined;
  EdlPieceDetail: { pieceId: string };
  EdlCompteur: undefined;
  EdlCles: undefined;
  EdlSignature: undefined;
  EdlRecap: undefined;
  LeaseAdd: undefined;
  /** `id`: the report to open, from a lease's file. */
  Signalement: { id?: number } | undefined;
  Charges: undefined;
  EdlHistory: EdlHistoryParams;
  EdlHistorySelect: undefined;
  Paiement: PaiementParams;
  EnvoiRapide: EnvoiRapideParams;
  BankImport: undefined;
};

export type RootScreenProps<R extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  R
>;

type TabOf<R extends keyof MainTabParamList> = CompositeScreenProps<
  BottomTabScreenProps<MainTabParamList, R>,
  NativeStackScreenProps<RootStackParamList>
>;

export type AccueilScreenProps = TabOf<'Accueil'>;

export type LocationsScreenProps<R extends keyof LocationsStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<LocationsStackParamList, R>,
  TabOf<'Locations'>
>;
export type BiensScreenProps<R extends keyof BiensStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<BiensStackParamList, R>,
  TabOf<'Biens'>
>;
export type LocatairesScreenProps<R extends keyof LocatairesStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<LocatairesStackParamList, R>,
  TabOf<'Locataires'>
>;
export type ActionsScreenProps<R extends keyof ActionsStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<ActionsStackParamList, R>,
  TabOf<'Actions'>
>;

/** Routes registered in more than one stack: their screens accept any of them. */
export type PaiementScreenProps =
  LocationsScreenProps<'Paiement'> | LocatairesScreenProps<'Paiement'> | ActionsScreenProps<'Paiement'>;
export type LeaseAddScreenProps = LocationsScreenProps<'LeaseAdd'> | ActionsScreenProps<'LeaseAdd'>;
export type EdlHistoryScreenProps = LocationsScreenProps<'EdlHistory'> | ActionsScreenProps<'EdlHistory'>;
export type EnvoiRapideScreenProps = LocatairesScreenProps<'EnvoiRapide'> | ActionsScreenProps<'EnvoiRapide'>;

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
