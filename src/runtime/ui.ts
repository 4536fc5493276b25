// Toast and loading indicator share one overlay: a toast shown while the
// indicator is up takes its place; hiding the indicator leaves a toast alone.
// Confirmation dialogs never close on a tap outside them. The waiting dialog
// is a layer of its own, above pages and dialogs, below the overlay.

import { reactive } from 'vue';

export type ToastIcon = 'none' | 'success' | 'error' | 'loading';
/** Where the box sits: the middle of the screen, or its upper part (clear of a box in the middle, such as the waiting dialog). */
export type ToastPosition = 'center' | 'top';

export interface OverlayState {
  kind: 'none' | 'toast' | 'loading';
  title: string;
  icon: ToastIcon;
  mask: boolean;
  position: ToastPosition;
  /** Increases with every show, so a view can restart its animation. */
  seq: number;
}

export const overlay = reactive<OverlayState>({ kind: 'none', title: '', icon: 'none', mask: false, position: 'center', seq: 0 });

let toastTimer: ReturnType<typeof setTimeout> | undefined;

export function showToast(opts: { title: string; icon?: ToastIcon; duration?: number; mask?: boolean; position?: ToastPosition }): void {
  clearTimeout(toastTimer);
  overlay.kind = 'toast';
  overlay.title = String(opts.title ?? '');
  overlay.icon = opts.icon ?? 'none';
  overlay.mask = !!opts.mask;
  overlay.position = opts.position ?? 'center';
  overlay.seq++;
  const seq = overlay.seq;
  toastTimer = setTimeout(() => {
    if (overlay.seq === seq) overlay.kind = 'none';
  }, opts.duration ?? 1500);
}

export function hideToast(): void {
  if (overlay.kind === 'toast') {
    clearTimeout(toastTimer);
    overlay.kind = 'none';
  }
}

/** Shows the indicator; returns its show count, which names this showing for hideLoading. */
export function showLoading(opts: { title: string; mask?: boolean }): number {
  clearTimeout(toastTimer);
  overlay.kind = 'loading';
  overlay.title = String(opts.title ?? '');
  overlay.icon = 'loading';
  overlay.mask = opts.mask ?? true;
  overlay.position = 'center';
  return ++overlay.seq;
}

/** Hides the indicator; given a show count, only while that showing is still up. */
export function hideLoading(seq?: number): void {
  if (overlay.kind === 'loading' && (seq === undefined || overlay.seq === seq)) overlay.kind = 'none';
}

/** The waiting dialog: open with its title, drawn by the page host. */
export const waiting = reactive({ open: false, title: '', seq: 0 });

export interface WaitingDialog {
  /** Changes the title; the dialog shows at most one change per frame, the latest. */
  setTitle(title: string): void;
  close(): void;
}

/**
 * Opens the waiting dialog: modal, above the pages and their dialogs; the
 * user cannot close it, only its handle does. A new one replaces the last.
 */
export function showWaiting(title: string): WaitingDialog {
  const seq = ++waiting.seq;
  waiting.open = true;
  waiting.title = title;
  const mine = () => waiting.seq === seq && waiting.open;
  let pending: string | null = null;
  return {
    setTitle(t) {
      if (pending === null && mine())
        requestAnimationFrame(() => {
          if (mine()) waiting.title = pending ?? waiting.title;
          pending = null;
        });
      pending = t;
    },
    close() {
      if (mine()) waiting.open = false;
    },
  };
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
}

export interface ModalRequest extends Required<ModalOptions> {
  id: number;
  resolve: (res: { confirm: boolean; cancel: boolean }) => void;
}

/** Open confirmation dialogs, drawn by the page host in the modal shell; the newest is on top. */
export const modals = reactive<ModalRequest[]>([]);
let modalSeq = 0;

export function showModal(opts: ModalOptions & { success?: (res: { confirm: boolean; cancel: boolean }) => void }): Promise<{ confirm: boolean; cancel: boolean }> {
  return new Promise((resolve) => {
    const id = ++modalSeq;
    modals.push({
      id,
      title: opts.title ?? '',
      content: opts.content ?? '',
      showCancel: opts.showCancel ?? true,
      cancelText: opts.cancelText ?? '取消',
      confirmText: opts.confirmText ?? '确定',
      resolve: (res) => {
        const i = modals.findIndex((m) => m.id === id);
        if (i >= 0) modals.splice(i, 1);
        opts.success?.(res);
        resolve(res);
      },
    });
  });
}

export interface ActionSheetRequest {
  id: number;
  items: string[];
  /** Name of the sheet for assistive technology. */
  label: string;
  resolve: (index: number | null) => void;
}
export const actionSheets = reactive<ActionSheetRequest[]>([]);

/** Resolves with the chosen index, or null when cancelled (取消, a tap outside it, Escape). */
export function showActionSheet(items: string[], opts: { label?: string } = {}): Promise<number | null> {
  return new Promise((resolve) => {
    const id = ++modalSeq;
    actionSheets.push({
      id,
      items,
      label: opts.label || '请选择',
      resolve: (index) => {
        const i = actionSheets.findIndex((m) => m.id === id);
        if (i >= 0) actionSheets.splice(i, 1);
        resolve(index);
      },
    });
  });
}
