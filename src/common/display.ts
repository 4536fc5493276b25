// Display rules shared by many screens.

import { getApp } from '@/app';
import { getStored } from '@/app/storageKeys';
import { baseurl } from './request';

/** Length of a text in characters as typed (a character outside the BMP counts once). */
export function textLength(s: string): number {
  return Array.from(s).length;
}

const PHONE = /^1[345789]\d{9}$/;
/** An 11-digit mobile number: 1, then 3, 4, 5, 7, 8 or 9, then nine digits. */
export function phonePattern(text: unknown): boolean {
  return typeof text === 'string' && PHONE.test(text);
}

/** Avatar address, full form: absent → default picture; containing "http" → unchanged; else on the service. */
export function avatarUrl(faceImage: unknown): string {
  if (faceImage === null || faceImage === undefined || faceImage === '') return getApp().globalData.touxiang;
  const s = String(faceImage);
  return s.includes('http') ? s : baseurl + '/' + s;
}

/** Avatar address, plain form (report credits and family screens): always joined to the service root. */
export function avatarUrlPlain(faceImage: unknown): string {
  if (faceImage === null || faceImage === undefined || faceImage === '') return getApp().globalData.touxiang;
  return baseurl + '/' + String(faceImage);
}

/** Horizontal scroll offset of a scrolling tab row after a tap on tab i. */
export function scrollTabOffset(index: number | string): number {
  return Math.max(0, 60 * (Number(index) - 1));
}

/** Logged in exactly while storage "token" holds a non-empty text. */
export function isLoggedIn(): boolean {
  return getStored('token') !== '';
}

/**
 * A path the service hands over to be called (`handleUrl`), joined to the
 * service root. Only a plain relative path on the service is accepted: no
 * scheme, no "//", no dot segments (also encoded), no backslash, "#",
 * whitespace or control characters. Gives null for anything else.
 */
export function serviceActionUrl(handleUrl: unknown): string | null {
  if (typeof handleUrl !== 'string') return null;
  const path = handleUrl.replace(/^\/(?!\/)/, '');
  if (path === '' || path.length > 2048) return null;
  if (/[\s\u0000-\u001f\u007f\\#]/.test(path)) return null;
  if (/^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith('/')) return null;
  let decoded = path;
  let segments: string[];
  try {
    decoded = decodeURIComponent(path);
    // Only a literal "?" ends the path; an encoded one is part of a segment.
    segments = decodeURIComponent(path.split('?')[0]).split('/');
  } catch {
    return null;
  }
  if (segments.some((s) => s === '.' || s === '..') || /[\\]/.test(decoded) || decoded.includes('//')) return null;
  return baseurl + '/' + path;
}
