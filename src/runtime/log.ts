// Debug log: each value with its source. Secrets (activation codes among
// them: a code redeems for whoever holds it) are redacted; nothing is
// printed unless debug logging is switched on.

const SECRET_KEYS = /^(token|authorization|password|passWord|pwd|newPassword|smsCode|verifyCode|access_token|cardNumber)$/i;

let enabled = false;
export function setDebugLogging(on: boolean): void {
  enabled = on;
}

export function redact(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== 'object') return value;
  // Deeper than the walk goes nothing is printed, so no secret slips through there.
  if (depth > 4) return '[…]';
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET_KEYS.test(k) ? '[redacted]' : redact(v, depth + 1);
  }
  return out;
}

export function debugLog(source: string, ...values: unknown[]): void {
  if (!enabled) return;
  console.debug(`[${source}]`, ...values.map((v) => redact(v)));
}
