// v-tap: makes an element that cannot be a <button> a keyboard-usable tap
// target. It gets its role and tabindex="0"; Enter (and Space, except on a
// link) fires the element's own click, so the page's tap handler receives the
// same event as for a finger tap, currentTarget.dataset included.
//
//   <div v-tap class="tile" data-index="0" @click="open">…</div>
//   <span v-tap:link class="link" @click="toTerms">《服务条款》</span>
//   <div v-tap:checkbox="ticked" class="tick" @click="flip" aria-label="…" />
//   <div v-tap:radio="index === actIndex" class="row" @click="choose">…</div>
//
// The value is the checked (checkbox, radio, switch) or selected (tab) state.
// On a real <button> only the role and state are set: the browser already
// handles its keys. aria-disabled="true" makes the keys do nothing.

import type { Directive, DirectiveBinding } from 'vue';

type TapRole = 'button' | 'link' | 'checkbox' | 'radio' | 'switch' | 'tab';

const STATE_ATTR: Partial<Record<TapRole, string>> = {
  checkbox: 'aria-checked',
  radio: 'aria-checked',
  switch: 'aria-checked',
  tab: 'aria-selected',
};

interface Keys {
  down: (e: KeyboardEvent) => void;
  up: (e: KeyboardEvent) => void;
}
const bound = new WeakMap<HTMLElement, Keys>();

function roleOf(binding: DirectiveBinding): TapRole {
  const arg = binding.arg as TapRole | undefined;
  return arg && (arg === 'button' || arg === 'link' || arg in STATE_ATTR) ? arg : 'button';
}

function isNative(el: HTMLElement): boolean {
  return el.tagName === 'BUTTON';
}

function applyState(el: HTMLElement, binding: DirectiveBinding): void {
  const role = roleOf(binding);
  const attr = STATE_ATTR[role];
  if (attr) el.setAttribute(attr, binding.value ? 'true' : 'false');
}

function keysFor(el: HTMLElement, role: TapRole): Keys {
  // Space acts on release, as on a native button; Enter at once.
  let spaceDown = false;
  const usable = (e: KeyboardEvent) => e.target === el && !e.altKey && !e.ctrlKey && !e.metaKey && el.getAttribute('aria-disabled') !== 'true';
  return {
    down(e) {
      if (!usable(e)) return;
      if (e.key === 'Enter') {
        e.preventDefault();
        if (!e.repeat) el.click();
      } else if ((e.key === ' ' || e.key === 'Spacebar') && role !== 'link') {
        e.preventDefault();
        spaceDown = true;
      }
    },
    up(e) {
      if (e.key !== ' ' && e.key !== 'Spacebar') return;
      const was = spaceDown;
      spaceDown = false;
      if (was && usable(e)) {
        e.preventDefault();
        el.click();
      }
    },
  };
}

export const tap: Directive<HTMLElement, unknown> = {
  beforeMount(el, binding) {
    const role = roleOf(binding);
    if (!(role === 'button' && isNative(el)) && !el.hasAttribute('role')) el.setAttribute('role', role);
    applyState(el, binding);
    if (isNative(el)) return;
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0;
    const keys = keysFor(el, role);
    el.addEventListener('keydown', keys.down);
    el.addEventListener('keyup', keys.up);
    bound.set(el, keys);
  },
  updated(el, binding) {
    applyState(el, binding);
  },
  beforeUnmount(el) {
    const keys = bound.get(el);
    if (!keys) return;
    el.removeEventListener('keydown', keys.down);
    el.removeEventListener('keyup', keys.up);
    bound.delete(el);
  },
};
