/**
 * The kinds of "À faire" lines, one kebab-case word group each: the server
 * writes them, the app picks an icon by them. Both read this list.
 */
export const TODO_KINDS = [
  'arrears',
  'inventory-draft',
  'lease-start',
  'lease-end',
  'revision',
  'revision-lost',
  'regularisation',
  'incident',
  'automation-credits',
  'automation-blocked',
  'formal-notice',
] as const;
export type TodoKind = (typeof TODO_KINDS)[number];
