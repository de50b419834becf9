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
  text: '#1E293B',
  textMuted: '#64748B',
  textFaint: '#94A3B8',
  border: '#E2E8F0',
  separator: '#F1F5F9',
  white: '#FFFFFF',
} as const;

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
