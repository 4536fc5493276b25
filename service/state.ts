// In-memory state of the stand-in, seeded with demo data.
import crypto from 'node:crypto';
import { limitsFrom, type Limits } from './limits.ts';

export interface User {
  id: number;
  phone: string | null;
  userName: string | null;
  password: string;
  faceImage: string | null;
  isVip: number;
  vips: { vipName: string }[];
  signDays: number;
  sign: number;
  integral: number;
  openId?: string;
  [key: string]: unknown;
}

export interface TokenInfo {
  userId: number;
  /** Ended before its lifetime: by a test (Service.expire) or by newer logins of its user. */
  expired: boolean;
  /** End of the token's lifetime (state clock). */
  expiresAt: number;
}

export interface State {
  users: User[];
  tokens: Map<string, TokenInfo>;
  files: Map<string, { data: Buffer; contentType: string }>;
  /** Per-user message counts (hub badges). */
  counts: Map<number, { familyCount: number; otherCount: number }>;
  /** This state's limits: the service's, until a test changes them here. */
  limits: Limits;
  /** Clock of token lifetimes and login locks, replaceable in tests. */
  now: () => number;
  /** Free-form slices owned by endpoint modules. */
  [slice: string]: unknown;
}

export const DEMO_PASSWORD = process.env.QUILLORA_DEMO_PASSWORD || 'demo123456';

export function seedCore(limits: Limits = limitsFrom()): State {
  const users: User[] = [
    {
      id: 1,
      phone: '13812345678',
      userName: null,
      password: DEMO_PASSWORD,
      faceImage: 'static/images/logo.png',
      isVip: 1,
      vips: [{ vipName: '血常规年卡' }, { vipName: '尿常规季卡' }, { vipName: '全家健康卡' }],
      signDays: 3,
      sign: 0,
      integral: 120,
    },
    {
      id: 2,
      phone: null,
      userName: '李小华',
      password: DEMO_PASSWORD,
      faceImage: 'https://example.invalid/avatar.png',
      isVip: 0,
      vips: [],
      signDays: 0,
      sign: 0,
      integral: 0,
    },
    {
      id: 3,
      phone: '13900001111',
      userName: '王芳',
      password: DEMO_PASSWORD,
      faceImage: null,
      isVip: 1,
      vips: [{ vipName: '血常规月卡' }],
      signDays: 6,
      sign: 1,
      integral: 40,
    },
    {
      id: 4,
      phone: '13700002222',
      userName: '赵敏',
      password: DEMO_PASSWORD,
      faceImage: null,
      isVip: 0,
      vips: [],
      signDays: 0,
      sign: 0,
      integral: 0,
    },
    {
      id: 5,
      phone: '13500003333',
      userName: '陈静',
      password: DEMO_PASSWORD,
      faceImage: null,
      isVip: 0,
      vips: [],
      signDays: 0,
      sign: 0,
      integral: 0,
    },
  ];
  return {
    users,
    tokens: new Map(),
    files: new Map(),
    counts: new Map([
      [1, { familyCount: 0, otherCount: 2 }],
      [2, { familyCount: 3, otherCount: 0 }],
      [3, { familyCount: 0, otherCount: 0 }],
      [4, { familyCount: 0, otherCount: 0 }],
      [5, { familyCount: 0, otherCount: 0 }],
    ]),
    limits: { ...limits },
    now: () => Date.now(),
  };
}

/** Ended tokens of a user still answered as an expired login (1003); older ones are forgotten (then 1001, as any unknown token). */
export const ENDED_TOKENS_KEPT = 10;

export function issueToken(state: State, userId: number): string {
  pruneTokens(state);
  endOldestTokens(state, userId);
  const token = 'tk_' + crypto.randomBytes(18).toString('base64url');
  state.tokens.set(token, { userId, expired: false, expiresAt: state.now() + state.limits.tokenLifetimeMs });
  return token;
}

export function tokenExpired(state: State, info: TokenInfo): boolean {
  return info.expired || state.now() >= info.expiresAt;
}

/**
 * Makes room for one more login of a user: past limits.tokensPerUser live
 * tokens the oldest end (as a real service ends the logins of other devices),
 * and of the ended ones only the newest ENDED_TOKENS_KEPT stay in the store.
 */
function endOldestTokens(state: State, userId: number): void {
  const mine = [...state.tokens].filter(([, info]) => info.userId === userId);
  const live = mine.filter(([, info]) => !tokenExpired(state, info));
  for (const [, info] of live.slice(0, Math.max(0, live.length - state.limits.tokensPerUser + 1))) info.expired = true;
  const ended = mine.filter(([, info]) => tokenExpired(state, info));
  for (const [token] of ended.slice(0, Math.max(0, ended.length - ENDED_TOKENS_KEPT))) state.tokens.delete(token);
}

/**
 * Drops the tokens whose lifetime has ended. Tokens sit in the map in the order
 * they were issued, so the oldest come first and the sweep stops at the first live one.
 */
export function pruneTokens(state: State): void {
  const now = state.now();
  for (const [token, info] of state.tokens) {
    if (now < info.expiresAt) break;
    state.tokens.delete(token);
  }
}

export function findUser(state: State, pred: (u: User) => boolean): User | undefined {
  return state.users.find(pred);
}

/** The login user record the login reply carries (WechatUserInfo). */
export function wechatUserInfo(u: User): Record<string, unknown> {
  return { id: u.id, userName: u.userName, phone: u.phone, faceImage: u.faceImage, openId: u.openId ?? null };
}
