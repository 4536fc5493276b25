// Synchronous, type-preserving key-value store on localStorage.
// A missing key, or an entry that cannot be read back, gives the empty text.

export type StoredValue = string | number | boolean | null | object;

const PREFIX = 'quillora:';

function backend(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function getStorageSync(key: string): StoredValue {
  const store = backend();
  if (!store) return '';
  let raw: string | null;
  try {
    raw = store.getItem(PREFIX + key);
  } catch {
    return '';
  }
  if (raw === null) return '';
  try {
    const parsed: unknown = JSON.parse(raw);
    if (parsed && typeof parsed === 'object' && 'v' in parsed) {
      const v = (parsed as { v: unknown }).v;
      if (v === null || ['string', 'number', 'boolean', 'object'].includes(typeof v)) return v as StoredValue;
    }
  } catch {
    // corrupt entry: treated as missing
  }
  return '';
}

export function setStorageSync(key: string, value: StoredValue): void {
  const store = backend();
  if (!store) return;
  try {
    store.setItem(PREFIX + key, JSON.stringify({ v: value === undefined ? '' : value }));
  } catch {
    // quota or privacy mode: the write is lost, like on a full device
  }
}

export function removeStorageSync(key: string): void {
  try {
    backend()?.removeItem(PREFIX + key);
  } catch {
    /* ignore */
  }
}

export function clearStorageSync(): void {
  const store = backend();
  if (!store) return;
  try {
    for (const k of Object.keys(store)) if (k.startsWith(PREFIX)) store.removeItem(k);
  } catch {
    /* ignore */
  }
}
