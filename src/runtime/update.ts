// Runtime information, installation of a downloaded app package, restart.
// The version name and code are the app manifest's (src/app/config.ts builds
// its manifest from them); a native shell may report the installed values.

import { localFile } from './http';
import { sandboxControl, sandboxEnabled, sandboxRecord } from './sandbox';

export const VERSION_NAME = '1.0.1';
export const VERSION_CODE = 2;

export interface RuntimeInfo {
  /** Version name, e.g. "1.0.1". */
  version: string;
  /** Version code, e.g. 2. */
  versionCode: number;
}

export interface UpdateBridge {
  /** The installed package's version; without it the manifest's values are reported. */
  info?(cb: (info: RuntimeInfo) => void): void;
  /**
   * The shell's installer: it installs only a package signed with the installed
   * app's key, and reports fail for anything else.
   */
  install(path: string, cb: { success: () => void; fail: (e: { errMsg: string }) => void }): void;
  restart(): void;
}

function host(): UpdateBridge | undefined {
  return typeof window !== 'undefined' ? window.__QUILLORA_HOST__?.update : undefined;
}

/** Calls back with the installed app's version: at once from the manifest, or when the shell answers. */
export function getRuntimeInfo(cb: (info: RuntimeInfo) => void): void {
  const h = host();
  if (h?.info) return h.info(cb);
  cb({ version: VERSION_NAME, versionCode: VERSION_CODE });
}

/**
 * Hands a downloaded package to the installer: the shell's, or the sandbox's
 * scripted outcome. A plain browser installs nothing and fails; the web view
 * never runs the bytes.
 */
export function installPackage(path: string, cb: { success: () => void; fail: (e: { errMsg: string }) => void }): void {
  const h = host();
  if (h) return h.install(path, cb);
  if (!sandboxEnabled()) {
    setTimeout(() => cb.fail({ errMsg: 'install:fail not supported' }), 0);
    return;
  }
  const outcome = sandboxControl().install ?? 'success';
  sandboxRecord('install', { path, outcome, size: localFile(path)?.size ?? null });
  setTimeout(() => (outcome === 'success' ? cb.success() : cb.fail({ errMsg: 'install:fail' })), 20);
}

/**
 * Starts the app afresh: the shell restarts it; anywhere else (the sandbox
 * too) the app root is loaded anew, so the page stack and app-wide data are
 * gone, storage stays and the launch decision runs again.
 */
export function restartApp(): void {
  const h = host();
  if (h) return h.restart();
  sandboxRecord('restart', null);
  window.location.replace(new URL(import.meta.env.BASE_URL, window.location.href).href);
}
