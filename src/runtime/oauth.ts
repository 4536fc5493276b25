// Third-party authorisation (WeChat). A native shell may provide a host
// bridge; the sandbox provider serves dev and tests; otherwise no provider.

import { sandboxControl, sandboxEnabled, sandboxRecord } from './sandbox';

export interface OAuthLoginResult {
  authResult: { access_token: string; openid: string };
}
export interface OAuthUserInfo {
  userInfo: { openId: string; nickName: string; avatarUrl: string };
}
/**
 * Both calls answer through callbacks and return nothing. A login the user backed out of also goes
 * to fail, told apart by cancelled.
 */
export interface OAuthProvider {
  id: string;
  login(cb: { success: (r: OAuthLoginResult) => void; fail: (e: { errMsg: string; cancelled?: boolean }) => void }): void;
  getUserInfo(cb: { success: (r: OAuthUserInfo) => void; fail: (e: { errMsg: string }) => void }): void;
}

/**
 * When a shell supplies this object, the functions below ask it alone and never mix in the sandbox
 * provider.
 */
export interface OAuthBridge {
  providers(): string[];
  provider(id: string): OAuthProvider | undefined;
  /** Whether the shell supports a capability such as "button.open-type.getUserInfo"; absent = supported. */
  canIUse?(capability: string): boolean;
}

/**
 * The bridge types are pulled in with inline type imports, which vanish at build time, so this
 * declaration adds no runtime dependency on those modules.
 */
declare global {
  interface Window {
    __QUILLORA_HOST__?: {
      oauth?: OAuthBridge;
      payment?: import('./payment').PaymentBridge;
      update?: import('./update').UpdateBridge;
      download?: import('./http').DownloadBridge;
    };
  }
}

const sandboxWeixin: OAuthProvider = {
  id: 'weixin',
  login(cb) {
    // The control record is read when login is called, not when the timer fires, so a test must
    // set it beforehand.
    const c = sandboxControl().oauth ?? {};
    const outcome = c.outcome ?? 'success';
    sandboxRecord('oauth.login', outcome);
    setTimeout(() => {
      // With outcome 'cancel' the caller gets fail with 'login:fail cancel' and cancelled true;
      // with 'fail' it gets 'login:fail' and cancelled false.
      if (outcome === 'success') cb.success({ authResult: { access_token: c.accessToken ?? 'sandbox-access-token', openid: c.openId ?? 'sandbox-open-id' } });
      else cb.fail({ errMsg: outcome === 'cancel' ? 'login:fail cancel' : 'login:fail', cancelled: outcome === 'cancel' });
    }, 10);
  },
  // Does not look at outcome: it succeeds even when login is set to fail. Its openId uses the same
  // source and default as login, so both calls name the same user.
  getUserInfo(cb) {
    const c = sandboxControl().oauth ?? {};
    setTimeout(
      () =>
        cb.success({
          userInfo: {
            openId: c.openId ?? 'sandbox-open-id',
            nickName: c.nickName ?? '微信用户',
            avatarUrl: c.avatarUrl ?? 'https://example.invalid/avatar.png',
          },
        }),
      10,
    );
  },
};

export function getOAuthProviders(cb: { success: (r: { provider: string[] }) => void }): void {
  const host = typeof window !== 'undefined' ? window.__QUILLORA_HOST__?.oauth : undefined;
  // The list is fixed here, while the callback runs on a later tick even though the answer is
  // known, so callers see one order of events with or without a shell.
  const list = host ? host.providers() : sandboxEnabled() ? ['weixin'] : [];
  setTimeout(() => cb.success({ provider: list }), 0);
}

export function oauthProvider(id: string): OAuthProvider | undefined {
  const host = typeof window !== 'undefined' ? window.__QUILLORA_HOST__?.oauth : undefined;
  // A shell that does not know the id yields undefined; there is no fall back to the sandbox.
  if (host) return host.provider(id);
  return sandboxEnabled() && id === 'weixin' ? sandboxWeixin : undefined;
}

/** Capability test of the shell; a browser (sandbox or not) supports every button kind. */
export function canIUse(capability: string): boolean {
  const host = typeof window !== 'undefined' ? window.__QUILLORA_HOST__?.oauth : undefined;
  return host?.canIUse ? host.canIUse(capability) : true;
}
