/**
 * The palette. Fills, icons and pale backgrounds keep their hues; text takes the `…Text` shade
 * beside each hue, dark enough for 4.5:1 on white, on the grey background and on its pale fill.
 */
export const colors = {
  background: '#F1F5F9',
  card: '#FFFFFF',
  white: '#FFFFFF',
  /** Inputs and quiet buttons on a white card. */
  field: '#F8FAFC',
  accent: '#2563EB',
  accentDark: '#1D4ED8',
  accentPale: '#EFF6FF',
  /** The ring of a chosen photo or element. */
  accentLight: '#93C5FD',
  /** Water: a lighter blue beside the accent; its text takes `accentDark`. */
  blue: '#3B82F6',
  sky: '#0EA5E9',
  green: '#22C55E',
  greenPale: '#F0FDF4',
  greenText: '#15803D',
  amber: '#F59E0B',
  amberPale: '#FFFBEB',
  amberText: '#B45309',
  orange: '#F97316',
  orangePale: '#FFEDD5',
  orangeText: '#C2410C',
  red: '#EF4444',
  redPale: '#FEF2F2',
  /** The deeper pale red of an error box or an unpaid badge. */
  redSoft: '#FEE2E2',
  redDeep: '#DC2626',
  redText: '#B91C1C',
  violet: '#8B5CF6',
  violetPale: '#F5F3FF',
  /** Credits, and violet text: dark enough to read on white and on the pale violet. */
  violetDark: '#7C3AED',
  cyan: '#06B6D4',
  teal: '#0891B2',
  cyanPale: '#ECFEFF',
  cyanText: '#0E7490',
  text: '#1E293B',
  /** Secondary text: subtitles, section titles, labels. */
  textMuted: '#556377',
  /** The faintest text: placeholders, hints, inactive tabs. */
  textFaint: '#606F85',
  /** Decorative icons, the slate that text no longer uses. */
  iconFaint: '#94A3B8',
  slate: '#64748B',
  slateDark: '#475569',
  border: '#E2E8F0',
  /** Switched-off controls and incomplete marks. */
  borderStrong: '#CBD5E1',
  separator: '#F1F5F9',
  ink: '#0F172A',
  /** Behind a dialog or a sheet. */
  overlay: 'rgba(15,23,42,0.45)',
  /** Behind a meter's photo, and the full-screen photo viewer. */
  overlayDark: 'rgba(15, 23, 42, 0.7)',
  viewer: 'rgba(2, 6, 23, 0.95)',
  viewerButton: 'rgba(255, 255, 255, 0.2)',
} as const;

/** The document catalogue's colours: each group's heading and each document's icon. */
export const documentColors: { groups: Record<string, string>; types: Record<number, string> } = {
  groups: {
    Loyer: colors.green,
    Relance: colors.amber,
    Bail: colors.violet,
    'État des lieux': colors.amber,
    Lettre: colors.slate,
  },
  types: {
    10: colors.green,
    11: colors.accent,
    12: colors.sky,
    20: colors.amber,
    21: colors.red,
    22: colors.redDeep,
    23: '#991B1B',
    40: colors.violet,
    41: colors.violetDark,
    42: '#6D28D9',
    45: '#5B21B6',
    70: colors.accent,
    71: colors.red,
    50: colors.slate,
    51: colors.slateDark,
    52: '#334155',
  },
};

const TEXT_SHADES: Record<string, string> = {
  [colors.green]: colors.greenText,
  [colors.amber]: colors.amberText,
  [colors.orange]: colors.orangeText,
  [colors.red]: colors.redText,
  [colors.redDeep]: colors.redText,
  [colors.violet]: colors.violetDark,
  [colors.blue]: colors.accentDark,
  [colors.cyan]: colors.cyanText,
  [colors.teal]: colors.cyanText,
  [colors.iconFaint]: colors.textFaint,
  [colors.slate]: colors.textMuted,
};

/** The shade in which text of a hue is written: the hue itself where it reads at 4.5:1 already. */
export function textShade(hue: string): string {
  return TEXT_SHADES[hue] ?? hue;
}

/** Avatar colours, picked by record id modulo 5. */
export const AVATAR_PALETTE = [colors.accent, colors.amber, colors.green, colors.violet, colors.red] as const;

export function avatarColor(id: number | undefined | null): string {
  const n = Number(id) || 0;
  return AVATAR_PALETTE[((n % 5) + 5) % 5];
}

/** First letter of the first name, else of the last name, else "?". */
export function initialOf(
  person: { firstname?: string | null; lastname?: string | null } | null | undefined,
): string {
  const first = person?.firstname;
  if (first) return first.charAt(0);
  const last = person?.lastname;
  if (last) return last.charAt(0);
  return '?';
}

export const radius = { sm: 8, md: 12, lg: 16, xl: 20 } as const;

export const shadow = {
  shadowColor: colors.ink,
  shadowOpacity: 0.06,
  shadowRadius: 8,
  shadowOffset: { width: 0, height: 2 },
  elevation: 2,
} as const;
