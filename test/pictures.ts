// Small picture files whose first bytes are those of their type, as the stand-in checks.
const HEADS: Record<string, number[]> = {
  'image/png': [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  'image/jpeg': [0xff, 0xd8, 0xff, 0xe0],
  'image/gif': [...'GIF89a'].map((c) => c.charCodeAt(0)),
};

/** size bytes starting with the signature of type (PNG, JPEG or GIF; others stay zeros). */
export function pictureBytes(type = 'image/png', size = 64): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  bytes.set((HEADS[type] ?? []).slice(0, size));
  return bytes;
}
