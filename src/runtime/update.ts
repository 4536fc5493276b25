// Runtime information and installation of a downloaded app package.

import { sandboxControl, sandboxEnabled, sandboxRecord } from './sandbox';

export const VERSION_NAME = '1.0.1';
export const VERSION_CODE = 2;

export interface UpdateBridge {
  install(path: string, cb: { success: () => void; fail: (e: { errMsg: string }) => void }): void;
  restart(): void;
}

function host(): UpdateBridge | undefined {
  return typeof window !== 'undefined' ? window.__QUILLORA_HOST__?.update : undefined;
}

export function getRuntimeInfo(): { version: string; versionCode: number } {
  return { version: VERSION_NAME, versionCode: VERSION_CODE };
}

export function installPackage(path: string, cb: { success: () => void; fail: (e: { errMsg: string }) => void }): void {
  const h = host();
  if (h) return h.install(path, cb);
  if (!sandboxEnabled()) {
    setTimeout(() => cb.fail({ errMsg: 'install:fail not supported' }), 0);
    return;
  }
  const outcome = sandboxControl().install ?? 'success';
  sandboxRecord('install', { path, outcome });
  setTimeout(() => (outcome === 'success' ? cb.success() : cb.fail({ errMsg: 'install:fail' })), 20);
}

export function restartApp(): void {
  const h = host();
  if (h) return h.restart();
  sandboxRecord('restart', null);
  if (!sandboxEnabled()) window.location.reload();
}
