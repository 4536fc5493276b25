// Values as the service and storage hand them over: the service value (a
// number or its text) and its readers, loose comparison of codes and flags,
// the strict code test, and "service value → text" (the masked phone included).

/** Ids, codes and amounts as the service sends them: a number or a text, kept and shown as sent. */
export type ServiceValue = string | number;

/** A service value as sent: texts and finite numbers as they come, anything else null (absent). */
export function serviceValue(v: unknown): ServiceValue | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  return null;
}

/** A service value as text: texts as they come, finite numbers as their decimal text, anything else null (absent). */
export function textOrNull(v: unknown): string | null {
  const x = serviceValue(v);
  return x === null ? null : String(x);
}

/**
 * Loose reading used for stored and query values: a number is itself, its
 * decimal text reads as the number, a stored boolean true counts as 1, and
 * the empty text of a missing key (and false) count as 0. Anything else is null.
 */
export function looseNumber(v: unknown): number | null {
  if (v === true) return 1;
  if (v === false || v === '' || v === undefined) return 0;
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v)) return Number(v);
  return null;
}

export function looseEquals(v: unknown, n: number): boolean {
  return looseNumber(v) === n;
}

/** Strict code test: the number n itself or its decimal text; "" (and false, null) is never 0. */
export function codeIs(v: unknown, n: number): boolean {
  if (typeof v === 'number') return v === n;
  return typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v) && Number(v) === n;
}

/** A service value as display text: texts and finite numbers as they come, anything else empty. */
export function textOf(v: unknown): string {
  return textOrNull(v) ?? '';
}

/** A service value kept for storage or a later request: texts and finite numbers as they come, anything else empty. */
export function keptValue(v: unknown): ServiceValue {
  return serviceValue(v) ?? '';
}

/** A phone as shown: the first three characters, "****", then the characters from the eighth on; null stays null. */
export function maskPhone<T extends string | number | null | undefined>(phone: T): T extends null | undefined ? T : string;
export function maskPhone(phone: string | number | null | undefined): string | null | undefined {
  if (phone === null || phone === undefined) return phone;
  const chars = Array.from(String(phone));
  return chars.slice(0, 3).join('') + '****' + chars.slice(7).join('');
}
