// Helpers shared by the member-centre modules (goods, addresses, orders, cards, pay).

/** An id as a request sends it: a number or its decimal text; anything else is no id. */
export function idText(v: unknown): string | null {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v === 'string' && /^-?\d+$/.test(v)) return String(Number(v));
  return null;
}

/** Loose id match: 5 and "5" name the same record; "" and null name none. */
export function sameId(recordId: number, v: unknown): boolean {
  return idText(v) === String(recordId);
}

/** A report type as 0 or 1 when the value is loosely one of them, else null ("" is no type). */
export function reportType(v: unknown): 0 | 1 | null {
  const t = idText(v);
  return t === '0' ? 0 : t === '1' ? 1 : null;
}

/** Amounts in yuan, to the cent. */
export function yuan(n: number): number {
  return Math.round(n * 100) / 100;
}

/** "2026-12-28 09:05:00", the service's time text. */
export function stamp(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

export const CHECK_NAMES = ['血常规', '尿常规'] as const;
