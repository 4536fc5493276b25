// Debug log: each value with its source. Secrets (activation codes among
// them: a code redeems for whoever holds it) are redacted; nothing is
// printed unless debug logging is switched on.

const SECRETS = 'token|authorization|password|passWord|pwd|newPassword|smsCode|verifyCode|access_token|cardNumber';
const SECRET_KEYS = new RegExp(`^(${SECRETS})$`, 'i');
/** A secret, or an SMS code or authorisation code, as a query parameter in a text. */
const SECRET_PARAMS = new RegExp(`([?&](?:${SECRETS}|code)=)[^&#\\s]*`, 'gi');

let enabled = false;
export function setDebugLogging(on: boolean): void {
  enabled = on;
}

/**
 * `code` is the SMS code of the registration and password bodies (and a
 * provider's authorisation code); only the reply envelope's own code, a
 * number beside its message or data, stays readable.
 */
function secret(key: string, value: unknown, holder: Record<string, unknown>): boolean {
  if (SECRET_KEYS.test(key)) return true;
  if (!/^code$/i.test(key)) return false;
  return !(typeof value === 'number' && ('message' in holder || 'data' in holder));
}

export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return value.replace(SECRET_PARAMS, '$1[redacted]');
  if (value === null || typeof value !== 'object') return value;
  // Deeper than the walk goes nothing is printed, so no secret slips through there.
  if (depth > 4) return '[…]';
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const holder = value as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(holder)) {
    out[k] = secret(k, v, holder) ? '[redacted]' : redact(v, depth + 1);
  }
  return out;
}

export function debugLog(source: string, ...values: unknown[]): void {
  if (!enabled) return;
  console.debug(`[${source}]`, ...values.map((v) => redact(v)));
}
