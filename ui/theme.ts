export const colors = {
  background: '#F1F5F9',
  card: '#FFFFFF',
  accent: '#2563EB',
  accentDark: '#1D4ED8',
  accentPale: '#EFF6FF',
  green: '#22C55E',
  greenPale: '#F0FDF4',
  amber: '#F59E0B',
  amberPale: '#FFFBEB',
  red: '#EF4444',
  redPale: '#FEF2F2',
  violet: '#8B5CF6',
  violetPale: '#F5F3FF',
  /** Credits: dark enough to read on white and on the pale violet. */
  violetDark: '#7C3AED',
  text: '#1E293B',
  textMuted: '#64748B',
  textFaint: '#94A3B8',
  border: '#E2E8F0',
  separator: '#F1F5F9',
  white: '#FFFFFF',
} as const;

/** The document catalogue's colours: each group's heading and each document's icon. */
export const documentColors: { groups: Record<string, string>; types: Record<number, string> } = {
  groups: {
    Loyer: '#22C55E',
    Relance: '#F59E0B',
    Bail: '#8B5CF6',
    'État des lieux': '#F59E0B',
    Lettre: '#64748B',
  },
  types: {
    10: '#22C55E',
    11: '#2563EB',
    12: '#0EA5E9',
    20: '#F59E0B',
    21: '#EF4444',
    22: '#DC2626',
    23: '#991B1B',
    40: '#8B5CF6',
    41: '#7C3AED',
    42: '#6D28D9',
    45: '#5B21B6',
    70: '#2563EB',
    71: '#EF4444',
    50: '#64748B',
    51: '#475569',
    52: '#334155',
  },
};

/** Avatar colours, picked by record id modulo 5. */
export const AVATAR_PALETTE = ['#2563EB', '#F59E0B', '#22C55E', '#8B5CF6', '#EF4444'] as const;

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
  shadowColor: '#0F172A',
  shadowOpacity: 0.06,
  shadowRadius: 8,
  shadowOffset: { width: 0, height: 2 },
  elevation: 2,
} as const;
