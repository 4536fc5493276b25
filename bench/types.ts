// Shapes shared by the benchmark runner and its measurements.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Service } from '../service/core.ts';

export interface Row {
  measure: string;
  ours: string;
  /** The blank Vite + Vue + Vant app's figure, where there is one. */
  blank?: string;
  ratio?: string;
  target?: string;
  /** A line printed under the table instead of a row. */
  note?: boolean;
}

export interface BuiltApp {
  dir: string;
  /** The stand-in service serving the build on its own origin. */
  svc: Service;
  url: string;
}

export interface BenchContext {
  root: string;
  browser: Browser;
  /** The production build. */
  app: BuiltApp;
  /** A second build of the app that also exposes window.__QUILLORA_BENCH__ (bench/hooks.ts). */
  hooks: BuiltApp;
  blank: BuiltApp;
  /** A fresh phone-sized context (empty cache and storage) with optional stored entries. */
  newContext(storage?: Record<string, unknown>): Promise<BrowserContext>;
  /** Stored entries of a logged-in start as the given seeded user of that build's stand-in. */
  loginStorage(built: BuiltApp, userId: number): Record<string, unknown>;
  /** Opens a fresh context's page at url; resolves once selector is on screen. */
  openPage(url: string, selector: string, storage?: Record<string, unknown>): Promise<{ context: BrowserContext; page: Page }>;
}

export interface Measurement {
  name: string;
  /** Why the measurement cannot run yet (its screen is not there), or null. */
  skip(ctx: { root: string }): string | null;
  run(ctx: BenchContext): Promise<Row[]>;
}

/** A measurement that needs neither the builds nor the browser (the stand-in's own figures). */
export interface StandaloneMeasurement {
  name: string;
  standalone: true;
  skip(ctx: { root: string }): string | null;
  run(): Promise<Row[]>;
}
