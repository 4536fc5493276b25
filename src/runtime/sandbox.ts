// Control record of the sandbox providers (dev and tests only).

export type Outcome = 'success' | 'fail' | 'cancel';

export interface SandboxControl {
  system?: { platform?: string; statusBarHeight?: number; windowHeight?: number; windowWidth?: number };
  networkType?: string;
  payment?: Outcome;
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

export function sandboxEnabled(): boolean {
  return import.meta.env.VITE_SANDBOX === '1' || (typeof window !== 'undefined' && !!window.__QUILLORA_SANDBOX__);
}

export function sandboxControl(): SandboxControl {
  return (typeof window !== 'undefined' && window.__QUILLORA_SANDBOX__) || {};
}

export function sandboxRecord(kind: string, detail: unknown): void {
  if (typeof window === 'undefined') return;
  (window.__QUILLORA_SANDBOX_LOG__ ??= []).push({ kind, detail });
}
