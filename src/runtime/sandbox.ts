// Control record of the sandbox providers (dev and tests only).

type Outcome = 'success' | 'fail' | 'cancel';

export interface SandboxControl {
  system?: { platform?: string; statusBarHeight?: number; windowHeight?: number; windowWidth?: number };
  networkType?: string;
  payment?: Outcome;
  /** The payment providers the sandbox offers (default both). */
  paymentProviders?: string[];
  oauth?: { outcome?: Outcome; accessToken?: string; openId?: string; nickName?: string; avatarUrl?: string };
  install?: 'success' | 'fail';
}

declare global {
  interface Window {
    __QUILLORA_SANDBOX__?: SandboxControl;
    /** Records of what the sandbox providers were asked to do, for tests. */
    __QUILLORA_SANDBOX_LOG__?: { kind: string; detail: unknown }[];
  }
}

/**
 * The sandbox providers answer only in a build made with VITE_SANDBOX=1 (dev
 * and tests). The control record alone never turns them on: a shipped app
 * never reports a payment, login or install it did not make.
 */
export function sandboxEnabled(): boolean {
  return import.meta.env.VITE_SANDBOX === '1';
}

export function sandboxControl(): SandboxControl {
  return (typeof window !== 'undefined' && window.__QUILLORA_SANDBOX__) || {};
}

export function sandboxRecord(kind: string, detail: unknown): void {
  if (typeof window === 'undefined') return;
  (window.__QUILLORA_SANDBOX_LOG__ ??= []).push({ kind, detail });
}
