/**
 * Screens that fill the page with their own bottom buttons (the inventory
 * wizard, the full-page forms): the tab bar and its round "+" are hidden
 * there, so nothing lies over their buttons.
 */
export const FULL_PAGE_ROUTES: ReadonlySet<string> = new Set([
  'EdlList',
  'EdlPieces',
  'EdlPieceDetail',
  'EdlCompteur',
  'EdlCles',
  'EdlSignature',
  'EdlRecap',
  'Paiement',
  'LeaseAdd',
  'BienAdd',
  'LocataireAdd',
]);

export const isFullPage = (routeName: string | undefined): boolean =>
  routeName !== undefined && FULL_PAGE_ROUTES.has(routeName);
