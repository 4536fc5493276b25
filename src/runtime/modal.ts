// Modal layers: the open dialogs, newest last. The newest dialog whose page is
// on top of the stack (a runtime dialog belongs to no page) is the modal one:
// everything outside it is inert, Tab and Shift+Tab wrap inside it, and focus
// that lands outside is brought back. When it closes, focus returns to the
// element that had it before it opened (or into the dialog now modal).
// Elements marked data-modal-exempt (the toast/loading overlay) stay live.
// A layer marked above (the waiting dialog) stays the modal one over any
// dialog opened after it.

import { watch, type WatchStopHandle } from 'vue';
import { stack, type StackEntry } from './router';

export interface ModalLayer {
  /** The dialog element (role="dialog"); focus may rest on it (tabindex="-1"). */
  el: HTMLElement;
  /** The page the dialog is drawn on; it is modal only while that page is on top. */
  entry?: StackEntry;
  /** Runs on Escape, for a dialog that allows it. */
  onEscape?: () => void;
  /** Had focus before the dialog opened. */
  opener?: HTMLElement | null;
  /** Last element focused inside the dialog. */
  last?: HTMLElement | null;
  /** Stays modal over the dialogs opened after it. */
  above?: boolean;
}

const FOCUSABLE = [
  'a[href]',
  'area[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  '[contenteditable]:not([contenteditable="false"])',
  '[tabindex]',
].join(',');

const layers: ModalLayer[] = [];
let active: ModalLayer | null = null;
let inerted: Element[] = [];
let stopWatch: WatchStopHandle | null = null;

function usable(el: Element | null | undefined): el is HTMLElement {
  if (!el || !(el as HTMLElement).focus || !el.isConnected || el.closest('[inert]')) return false;
  return typeof el.checkVisibility === 'function' ? el.checkVisibility() : true;
}

/** The elements of a dialog that Tab stops at, in order. */
function tabStops(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => el.tabIndex >= 0 && usable(el));
}

function topEntry(): StackEntry | undefined {
  return stack[stack.length - 1];
}

function topLayer(): ModalLayer | null {
  for (let i = layers.length - 1; i >= 0; i--) if (layers[i].above && layers[i].el.isConnected) return layers[i];
  for (let i = layers.length - 1; i >= 0; i--) {
    const l = layers[i];
    if (l.el.isConnected && (!l.entry || l.entry === topEntry())) return l;
  }
  return null;
}

/** Makes everything but the path from the dialog up to <body> inert. */
function shut(el: HTMLElement): void {
  let node: Element = el;
  while (node.parentElement && node !== document.body) {
    for (const sib of Array.from(node.parentElement.children)) {
      if (sib === node || sib.hasAttribute('inert') || sib.hasAttribute('data-modal-exempt') || sib.tagName === 'SCRIPT' || sib.tagName === 'STYLE') continue;
      sib.setAttribute('inert', '');
      inerted.push(sib);
    }
    node = node.parentElement;
  }
}

function release(): void {
  for (const el of inerted) el.removeAttribute('inert');
  inerted = [];
}

function focusInto(layer: ModalLayer): void {
  const target = (layer.last && layer.el.contains(layer.last) && usable(layer.last) ? layer.last : null) ?? layer.el.querySelector<HTMLElement>('[data-autofocus]') ?? layer.el;
  target.focus({ preventScroll: true });
}

function onKeydown(e: KeyboardEvent): void {
  const layer = active;
  if (!layer) return;
  if (e.key === 'Escape') {
    if (layer.onEscape) {
      e.preventDefault();
      layer.onEscape();
    }
    return;
  }
  if (e.key !== 'Tab') return;
  const stops = tabStops(layer.el);
  const current = document.activeElement;
  if (!stops.length) {
    e.preventDefault();
    layer.el.focus({ preventScroll: true });
    return;
  }
  const first = stops[0];
  const last = stops[stops.length - 1];
  const inside = !!current && layer.el.contains(current);
  if (e.shiftKey && (!inside || current === first || current === layer.el)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (!inside || current === last)) {
    e.preventDefault();
    first.focus();
  } else if (!e.shiftKey && current === layer.el) {
    e.preventDefault();
    first.focus();
  }
}

function onFocusin(e: FocusEvent): void {
  const layer = active;
  const target = e.target as HTMLElement | null;
  if (!layer || !target || !(target instanceof Element)) return;
  if (layer.el.contains(target)) {
    if (target !== layer.el) layer.last = target;
    return;
  }
  if (target.closest('[data-modal-exempt]')) return;
  focusInto(layer);
}

function listen(on: boolean): void {
  if (on && !stopWatch) {
    document.addEventListener('keydown', onKeydown, true);
    document.addEventListener('focusin', onFocusin, true);
    // A page pushed over a page dialog frees the screen; popping back restores the dialog.
    stopWatch = watch(
      () => topEntry(),
      () => refresh(true),
      { flush: 'post' },
    );
  } else if (!on && stopWatch) {
    document.removeEventListener('keydown', onKeydown, true);
    document.removeEventListener('focusin', onFocusin, true);
    stopWatch();
    stopWatch = null;
  }
}

/** Recomputes the modal layer; with moveFocus, focus outside it is brought in. */
function refresh(moveFocus: boolean): void {
  release();
  active = topLayer();
  if (active) {
    shut(active.el);
    if (moveFocus && !active.el.contains(document.activeElement)) focusInto(active);
  }
  listen(layers.length > 0);
}

/** Registers an open dialog (its element in the document) and moves focus into it. */
export function openLayer(layer: ModalLayer): void {
  if (layers.includes(layer)) return;
  const had = document.activeElement;
  layer.opener = had instanceof HTMLElement && had !== document.body && !layer.el.contains(had) ? had : null;
  layers.push(layer);
  refresh(false);
  if (active === layer) focusInto(layer);
}

/** Removes a dialog; focus goes back to its opener, or into the dialog modal now. */
export function closeLayer(layer: ModalLayer): void {
  const i = layers.indexOf(layer);
  if (i < 0) return;
  layers.splice(i, 1);
  const wasActive = active === layer;
  const focusWasInside = layer.el.contains(document.activeElement) || !document.activeElement || document.activeElement === document.body;
  refresh(false);
  if (!wasActive || !focusWasInside) return;
  if (usable(layer.opener) && (!active || active.el.contains(layer.opener))) layer.opener.focus({ preventScroll: true });
  else if (active) focusInto(active);
}

/** True while a dialog is modal over the top page (or a runtime dialog over every page). */
export function dialogOnTop(): boolean {
  return topLayer() !== null;
}

/** The dialog that is modal now, if any. */
export function activeLayer(): ModalLayer | null {
  return active;
}

/** For tests: forget every dialog and undo what they did. */
export function resetLayers(): void {
  layers.splice(0);
  release();
  active = null;
  listen(false);
}
