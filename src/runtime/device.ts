// Device services: system information, network type, clipboard, phone call,
// picture chooser and element measurement.

import { registerLocalFile } from './http';
import { sandboxControl, sandboxEnabled, sandboxRecord } from './sandbox';

export interface SystemInfo {
  platform: string;
  statusBarHeight: number;
  windowHeight: number;
  windowWidth: number;
  pixelRatio: number;
}

function detectPlatform(): string {
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : '';
  if (/android/i.test(ua)) return 'android';
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios';
  return 'devtools';
}

/** The top safe-area inset, read through a custom property: a style lookup, no layout. */
function safeAreaTop(): number {
  if (typeof document === 'undefined' || !document.documentElement) return 0;
  const root = document.documentElement;
  if (!root.style.getPropertyValue('--quillora-safe-top')) root.style.setProperty('--quillora-safe-top', 'env(safe-area-inset-top, 0px)');
  const h = parseFloat(getComputedStyle(root).getPropertyValue('--quillora-safe-top'));
  return Number.isFinite(h) ? Math.round(h) : 0;
}

export function getSystemInfoSync(): SystemInfo {
  const sys = sandboxControl().system ?? {};
  return {
    platform: sys.platform ?? detectPlatform(),
    statusBarHeight: sys.statusBarHeight ?? safeAreaTop(),
    windowHeight: sys.windowHeight ?? (typeof window !== 'undefined' ? window.innerHeight : 0),
    windowWidth: sys.windowWidth ?? (typeof window !== 'undefined' ? window.innerWidth : 0),
    pixelRatio: typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1,
  };
}

/** Answers in a later turn, like the platform's callback. */
export function getSystemInfo(cb: { success: (info: SystemInfo) => void }): void {
  setTimeout(() => cb.success(getSystemInfoSync()), 0);
}

export function getNetworkType(cb: { success: (res: { networkType: string }) => void }): void {
  const control = sandboxControl().networkType;
  const conn = (navigator as Navigator & { connection?: { type?: string; effectiveType?: string } }).connection;
  let type = control ?? (conn?.type === 'wifi' ? 'wifi' : conn?.type ?? (navigator.onLine === false ? 'none' : 'wifi'));
  if (type === 'ethernet') type = 'wifi';
  setTimeout(() => cb.success({ networkType: type }), 0);
}

export function setClipboardData(opts: { data: string; success?: () => void; fail?: () => void }): void {
  const done = () => opts.success?.();
  try {
    if (navigator.clipboard?.writeText) {
      navigator.clipboard.writeText(opts.data).then(done, () => fallbackCopy(opts.data) ? done() : opts.fail?.());
      return;
    }
  } catch {
    /* fall through */
  }
  if (fallbackCopy(opts.data)) done();
  else opts.fail?.();
}

function fallbackCopy(text: string): boolean {
  try {
    const ta = document.createElement('textarea');
    ta.value = text;
    ta.style.cssText = 'position:fixed;opacity:0';
    document.body.appendChild(ta);
    ta.select();
    const ok = document.execCommand('copy');
    ta.remove();
    return ok;
  } catch {
    return false;
  }
}

/** Asks the platform to place a call; the outcome is not reported. */
export function makePhoneCall(opts: { phoneNumber: string }): void {
  sandboxRecord('phoneCall', opts.phoneNumber);
  if (sandboxEnabled()) return;
  try {
    const a = document.createElement('a');
    a.href = 'tel:' + encodeURIComponent(opts.phoneNumber);
    a.click();
  } catch {
    /* no dialler */
  }
}

export interface ChosenFile {
  path: string;
  size: number;
  type: string;
  name: string;
}

export interface ChooseImageResult {
  tempFilePaths: string[];
  tempFiles: ChosenFile[];
}

let fileSeq = 0;
function localPathFor(file: File): string {
  fileSeq += 1;
  const ext = (file.name.split('.').pop() || 'jpg').toLowerCase().replace(/[^a-z0-9]/g, '');
  return `local://picture/${Date.now()}-${fileSeq}.${ext || 'jpg'}`;
}

/**
 * The chooser's input for one pick: in the document (hidden, out of the tab
 * order and the accessibility tree) while the pick is open, so a browser test
 * can set files on it, and removed once the pick ends.
 */
function chooserInput(source: 'album' | 'camera'): HTMLInputElement {
  const input = document.createElement('input');
  input.id = `quillora-chooser-${source}`;
  input.type = 'file';
  input.accept = 'image/*';
  if (source === 'camera') input.setAttribute('capture', 'environment');
  input.tabIndex = -1;
  input.setAttribute('aria-hidden', 'true');
  input.setAttribute('data-modal-exempt', '');
  input.style.cssText = 'position:fixed;left:-9999px;width:1px;height:1px;opacity:0';
  document.body.appendChild(input);
  return input;
}

/** The pick under way; a new pick ends it as cancelled. */
let openPick: (() => void) | null = null;

/**
 * Opens the picture chooser. With one source the matching input opens; with
 * both, the album input (phones offer the camera from it too).
 */
export function chooseImage(opts: {
  count?: number;
  sourceType?: ('album' | 'camera')[];
  success: (res: ChooseImageResult) => void;
  fail?: (err: { errMsg: string }) => void;
}): void {
  openPick?.();
  const sources = opts.sourceType ?? ['album', 'camera'];
  const source = sources.length === 1 ? sources[0] : 'album';
  const input = chooserInput(source);
  input.multiple = (opts.count ?? 1) > 1;
  const end = () => {
    input.removeEventListener('change', onChange);
    input.removeEventListener('cancel', onCancel);
    input.remove();
    if (openPick === onCancel) openPick = null;
  };
  const onChange = () => {
    const files = Array.from(input.files ?? []).slice(0, opts.count ?? 1);
    end();
    if (!files.length) {
      opts.fail?.({ errMsg: 'chooseImage:fail cancel' });
      return;
    }
    const tempFiles = files.map((f) => {
      const path = localPathFor(f);
      registerLocalFile(path, f);
      return { path, size: f.size, type: f.type, name: f.name };
    });
    opts.success({ tempFilePaths: tempFiles.map((t) => t.path), tempFiles });
  };
  const onCancel = () => {
    end();
    opts.fail?.({ errMsg: 'chooseImage:fail cancel' });
  };
  input.addEventListener('change', onChange);
  input.addEventListener('cancel', onCancel);
  openPick = onCancel;
  input.dataset.waiting = '1';
  input.click();
}

/** Object URL for showing a chosen local picture in an <img>. */
const previewUrls = new Map<string, string>();
export function previewUrl(path: string, blob: Blob | undefined): string {
  if (!blob) return '';
  let url = previewUrls.get(path);
  if (!url) {
    url = URL.createObjectURL(blob);
    previewUrls.set(path, url);
  }
  return url;
}

export interface Rect {
  top: number;
  left: number;
  width: number;
  height: number;
  bottom: number;
  right: number;
}

export function measure(selector: string, root: ParentNode = document): Rect | null {
  const el = root.querySelector(selector);
  if (!el) return null;
  const r = el.getBoundingClientRect();
  return { top: r.top, left: r.left, width: r.width, height: r.height, bottom: r.bottom, right: r.right };
}
