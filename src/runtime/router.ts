// Page stack. Routes are the page table's; a route may be given relative to
// the calling page ("../login/signin") or from the root ("/pages/index/index").
// Query values are encoded one by one when a route is built and decoded once
// on arrival, so every value reaches the opened page whole, as text.

import { markRaw, shallowReactive, type Component } from 'vue';

export type Query = Record<string, string>;

export interface PageHooks {
  onLoad?: (query: Query) => void;
  onShow?: () => void;
  onReady?: () => void;
  onHide?: () => void;
  onUnload?: () => void;
}

export interface StackEntry {
  id: number;
  route: string;
  query: Query;
  component: Component;
  /** The page's component instance, once created. */
  vm: PageHooks | null;
  /** Timers owned by the page, cleared when it unloads. */
  timers: Set<ReturnType<typeof setTimeout>>;
  /**
   * Show count of the latest loading indicator the page owns (pageLoadingMixin),
   * ended when the page unloads. Its earlier showings are past already: a
   * later showing takes their place.
   */
  loading?: number;
  alive: boolean;
}

export type PageLoader = (route: string) => Promise<Component> | null;

export interface NavOptions {
  url: string;
  /** Query values, each encoded; appended after any query already in url. */
  query?: Record<string, unknown>;
  success?: () => void;
  fail?: (err: { errMsg: string }) => void;
}

export const stack = shallowReactive<StackEntry[]>([]);

let routes = new Set<string>();
let loader: PageLoader = () => null;
let entrySeq = 0;
/** Serialises navigations so a later one waits for an earlier page load. */
let queue: Promise<unknown> = Promise.resolve();

export function configureRouter(opts: { routes: string[]; load: PageLoader }): void {
  routes = new Set(opts.routes);
  loader = opts.load;
}

export function isRoute(route: string): boolean {
  return routes.has(route);
}

function decodeSafe(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

export function encodeQuery(query: Record<string, unknown>): string {
  return Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`)
    .join('&');
}

/** Route text with each query value encoded. */
export function buildUrl(route: string, query?: Record<string, unknown>): string {
  const q = query ? encodeQuery(query) : '';
  return q ? `${route}?${q}` : route;
}

export function parseQuery(text: string): Query {
  const out: Query = {};
  if (!text) return out;
  for (const pair of text.split('&')) {
    if (!pair) continue;
    const i = pair.indexOf('=');
    const k = decodeSafe(i < 0 ? pair : pair.slice(0, i));
    out[k] = i < 0 ? '' : decodeSafe(pair.slice(i + 1));
  }
  return out;
}

export function resolveRoute(path: string, from: string): string {
  const base = path.startsWith('/') ? [] : from.split('/').slice(0, -1);
  const parts = [...base];
  for (const seg of path.replace(/^\/+/, '').split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') parts.pop();
    else parts.push(seg);
  }
  return parts.join('/');
}

export function parseUrl(url: string, from: string): { route: string; query: Query } {
  const i = url.indexOf('?');
  const path = i < 0 ? url : url.slice(0, i);
  return { route: resolveRoute(path, from), query: parseQuery(i < 0 ? '' : url.slice(i + 1)) };
}

export function currentEntry(): StackEntry | undefined {
  return stack[stack.length - 1];
}

export function getCurrentPages(): StackEntry[] {
  return stack.slice();
}

function target(opts: NavOptions, from: string): { route: string; query: Query } | null {
  const parsed = parseUrl(opts.url, from);
  if (opts.query) Object.assign(parsed.query, parseQuery(encodeQuery(opts.query)));
  return routes.has(parsed.route) ? parsed : null;
}

const components = new Map<string, Component>();
async function loadPage(route: string): Promise<Component | null> {
  const cached = components.get(route);
  if (cached) return cached;
  const p = loader(route);
  if (!p) return null;
  try {
    const mod = await p;
    const c = markRaw(mod);
    components.set(route, c);
    return c;
  } catch (e) {
    console.error('page failed to load', route, e);
    return null;
  }
}

function makeEntry(route: string, query: Query, component: Component): StackEntry {
  return { id: ++entrySeq, route, query, component, vm: null, timers: new Set(), alive: true };
}

function retire(entry: StackEntry): void {
  entry.alive = false;
  for (const t of entry.timers) clearTimeout(t);
  entry.timers.clear();
}

type Kind = 'navigateTo' | 'redirectTo' | 'reLaunch';

function enqueue(kind: Kind, opts: NavOptions, fromRoute?: string): Promise<boolean> {
  const run = async (): Promise<boolean> => {
    const from = fromRoute ?? currentEntry()?.route ?? '';
    const t = target(opts, from);
    const component = t ? await loadPage(t.route) : null;
    if (!t || !component) {
      opts.fail?.({ errMsg: `${kind}:fail page "${opts.url}" is not found` });
      return false;
    }
    const entry = makeEntry(t.route, t.query, component);
    const top = currentEntry();
    if (kind === 'navigateTo') {
      top?.vm?.onHide?.();
      stack.push(entry);
    } else if (kind === 'redirectTo') {
      if (top) {
        retire(top);
        stack.splice(stack.length - 1, 1, entry);
      } else stack.push(entry);
    } else {
      for (const e of stack) retire(e);
      stack.splice(0, stack.length, entry);
    }
    syncHistory();
    opts.success?.();
    return true;
  };
  const p = queue.then(run, run);
  queue = p.catch(() => undefined);
  return p;
}

export function navigateTo(opts: NavOptions, fromRoute?: string): Promise<boolean> {
  return enqueue('navigateTo', opts, fromRoute);
}
export function redirectTo(opts: NavOptions, fromRoute?: string): Promise<boolean> {
  return enqueue('redirectTo', opts, fromRoute);
}
export function reLaunch(opts: NavOptions, fromRoute?: string): Promise<boolean> {
  return enqueue('reLaunch', opts, fromRoute);
}
/** The hub draws its own tabs; switching to it starts it afresh. */
export function switchTab(opts: NavOptions, fromRoute?: string): Promise<boolean> {
  return enqueue('reLaunch', opts, fromRoute);
}

export function navigateBack(opts: { delta?: number } = {}): Promise<boolean> {
  const run = async (): Promise<boolean> => {
    if (stack.length <= 1) return false;
    const delta = Math.max(1, Math.min(opts.delta ?? 1, stack.length - 1));
    const removed = stack.splice(stack.length - delta, delta);
    for (const e of removed) retire(e);
    currentEntry()?.vm?.onShow?.();
    syncHistory();
    return true;
  };
  const p = queue.then(run, run);
  queue = p.catch(() => undefined);
  return p;
}

/** Resolves once every navigation asked for so far has been carried out. */
export function settled(): Promise<void> {
  return queue.then(() => undefined);
}

// Browser back (and the side swipe) pops one page. The address never changes:
// the stack is not restored from it, so a cold start always runs the launch decision.
let trapPushed = false;
let historyBound = false;
function syncHistory(): void {
  if (typeof window === 'undefined' || !window.history?.pushState) return;
  if (!historyBound) {
    historyBound = true;
    window.addEventListener('popstate', () => {
      trapPushed = false;
      if (stack.length > 1) void navigateBack({ delta: 1 });
    });
  }
  if (stack.length > 1 && !trapPushed) {
    try {
      window.history.pushState({ quillora: true }, '');
      trapPushed = true;
    } catch {
      /* sandboxed frame */
    }
  }
}

/** For tests: drop every page. */
export function resetRouter(): void {
  for (const e of stack) retire(e);
  stack.splice(0, stack.length);
  components.clear();
  queue = Promise.resolve();
}
