// Finds a route's page file from the route itself: pages/<route>.vue.
import type { Component } from 'vue';
import { pageMeta } from '@/app/pages';

const files = import.meta.glob<{ default: Component }>('../pages/**/*.vue');

function pageFile(route: string): string {
  return `../${route}.vue`;
}

/** The screen of a registered route; a route outside the page table, or without its file, opens nothing. */
export function loadPage(route: string): Promise<Component> | null {
  if (!pageMeta(route)) return null;
  const load = files[pageFile(route)];
  return load ? load().then((m) => m.default) : null;
}
