/**
 * Every screen but sign-in and the dashboard, each loaded on its first opening in its own chunk,
 * or before, in the background, in this order: the tabs and the quick actions first.
 */
import { lazyScreen } from './lazyScreen';

// The inventory draft and its screens come with the stack.
export const ActionsStack = lazyScreen(() => import('./ActionsStack'));

export const ActionsScreen = lazyScreen(() => import('../../screens/home/ActionsScreen'));
export const LocationsScreen = lazyScreen(() => import('../../screens/leases/LocationsScreen'));
export const BiensScreen = lazyScreen(() => import('../../screens/properties/BiensScreen'));
export const LocatairesScreen = lazyScreen(() => import('../../screens/tenants/LocatairesScreen'));
export const LocationDetailScreen = lazyScreen(() => import('../../screens/leases/LocationDetailScreen'));
export const LeaseEndScreen = lazyScreen(() => import('../../screens/leases/LeaseEndScreen'));
export const PaiementScreen = lazyScreen(() => import('../../screens/leases/PaiementScreen'));
export const LeaseAddScreen = lazyScreen(() => import('../../screens/leases/LeaseAddScreen'));
export const BienAddScreen = lazyScreen(() => import('../../screens/properties/BienAddScreen'));
export const LocataireDetailScreen = lazyScreen(() => import('../../screens/tenants/LocataireDetailScreen'));
export const LocataireAddScreen = lazyScreen(() => import('../../screens/tenants/LocataireAddScreen'));
export const SignalementScreen = lazyScreen(() => import('../../screens/incidents/SignalementScreen'));
export const ChargesScreen = lazyScreen(() => import('../../screens/charges/ChargesScreen'));
export const EnvoiRapideScreen = lazyScreen(() => import('../../documents/EnvoiRapideScreen'));
export const EdlListScreen = lazyScreen(() => import('../../edl/EdlListScreen'));
export const EdlPiecesScreen = lazyScreen(() => import('../../edl/EdlPiecesScreen'));
export const EdlPieceDetailScreen = lazyScreen(() => import('../../edl/EdlPieceDetailScreen'));
export const EdlCompteurScreen = lazyScreen(() => import('../../edl/EdlCompteurScreen'));
export const EdlClesScreen = lazyScreen(() => import('../../edl/EdlClesScreen'));
export const EdlSignatureScreen = lazyScreen(() => import('../../edl/EdlSignatureScreen'));
export const EdlRecapScreen = lazyScreen(() => import('../../edl/EdlRecapScreen'));
export const EdlHistoryScreen = lazyScreen(() => import('../../edl/EdlHistoryScreen'));
export const EdlHistorySelectScreen = lazyScreen(() => import('../../edl/EdlHistorySelectScreen'));
export const BankImportScreen = lazyScreen(() => import('../../screens/bank/BankImportScreen'));
export const TodoScreen = lazyScreen(() => import('../../screens/todo/TodoScreen'));
