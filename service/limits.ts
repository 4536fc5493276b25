// Limits of the stand-in: guesses, body sizes, token lifetime and count, list
// sizes, and the requests it keeps for tests.
// Each is a service option (ServiceOptions.limits) or an environment setting,
// with the default below.

export interface Limits {
  /** Wrong tries that use an SMS code up. */
  smsCodeTries: number;
  /** Wrong passwords in a row after which an account refuses password logins. */
  passwordTries: number;
  /** How long that refusal lasts. */
  lockoutMs: number;
  /** Largest uploaded picture; its multipart body may carry FORM_ALLOWANCE bytes of form besides. */
  uploadBytes: number;
  /** Largest body of every other request. */
  jsonBytes: number;
  /** How long a login token stays valid. */
  tokenLifetimeMs: number;
  /** Most items one analysis request may carry. */
  analysisItems: number;
  /** Live login tokens per user; a login past them ends the user's oldest. */
  tokensPerUser: number;
  /** Recorded requests kept for tests to read, the newest. */
  requestLog: number;
}

/** Room for the boundaries, part headers and text fields around an uploaded picture. */
export const FORM_ALLOWANCE = 64 * 1024;

const SETTINGS: Record<keyof Limits, { env: string; fallback: number }> = {
  smsCodeTries: { env: 'QUILLORA_SMS_CODE_TRIES', fallback: 5 },
  passwordTries: { env: 'QUILLORA_PASSWORD_TRIES', fallback: 10 },
  lockoutMs: { env: 'QUILLORA_LOCKOUT_MS', fallback: 15 * 60_000 },
  uploadBytes: { env: 'QUILLORA_UPLOAD_BYTES', fallback: 10 * 1024 * 1024 },
  jsonBytes: { env: 'QUILLORA_JSON_BYTES', fallback: 1024 * 1024 },
  tokenLifetimeMs: { env: 'QUILLORA_TOKEN_LIFETIME_MS', fallback: 7 * 24 * 3_600_000 },
  analysisItems: { env: 'QUILLORA_ANALYSIS_ITEMS', fallback: 200 },
  tokensPerUser: { env: 'QUILLORA_TOKENS_PER_USER', fallback: 10 },
  requestLog: { env: 'QUILLORA_REQUEST_LOG', fallback: 2000 },
};

/** The limits: each given option, else its environment setting, else its default. */
export function limitsFrom(given: Partial<Limits> = {}, env: Record<string, string | undefined> = process.env): Limits {
  const out = {} as Limits;
  for (const key of Object.keys(SETTINGS) as (keyof Limits)[]) {
    const { env: name, fallback } = SETTINGS[key];
    const raw = given[key] ?? env[name];
    const value = raw === undefined || raw === '' ? fallback : Number(raw);
    if (!Number.isSafeInteger(value) || value < 1) throw new Error(`stand-in setting ${name} (${key}) must be a whole number above 0, not ${String(raw)}`);
    out[key] = value;
  }
  return out;
}
