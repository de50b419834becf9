/** Reading settings from the environment. */

export type Env = Record<string, string | undefined>;

/** A whole number setting of at least `min`; the fallback when unset. An unreadable value stops the start. */
export function intSetting(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min) throw new Error(`Invalid ${name}: ${raw}`);
  return n;
}

/** On unless "off", "0", "false" or "no". */
export function flag(raw: string | undefined, fallback: boolean): boolean {
  if (raw === undefined || raw.trim() === '') return fallback;
  return !['off', '0', 'false', 'no'].includes(raw.trim().toLowerCase());
}
