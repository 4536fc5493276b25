/*
 * Checks the Content-Security-Policy worked out from the service, socket and picture settings,
 * first as plain text and then in a real Vite build. The table cases pass settings to
 * contentSecurityPolicy and read single directives back, or expect a throw on a malformed setting.
 * The build case changes the process environment and a temporary folder and undoes both. It
 * compares the written files with the same policy functions, so the earlier cases alone pin down
 * what a policy contains.
 */
import { describe, expect, it } from 'vitest';
import { build } from 'vite';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { contentSecurityPolicy, headerPolicy, type CspSettings } from '../csp.config';

/**
 * Returns the sources of one directive without its name. The space after the name keeps img-src
 * from matching a longer name with the same beginning. An absent directive gives an empty list, so
 * the comparison fails instead of the helper throwing.
 */
const directive = (policy: string, name: string): string[] => {
  const d = policy.split('; ').find((p) => p.startsWith(name + ' '));
  return d ? d.split(' ').slice(1) : [];
};

describe('Content-Security-Policy from the settings', () => {
  // Each row holds a title, the settings, then the expected image and connect sources, compared in
  // order. A relative service root adds no origin, while a full address is cut to scheme, host and
  // port. Picture hosts are trimmed and lower-cased, lose the trailing slash, and are not repeated
  // when equal to the service origin; they do not widen connect-src.
  it.each<[string, CspSettings, string[], string[]]>([
    ['same origin (empty settings)', {}, ["'self'", 'data:', 'blob:'], ["'self'"]],
    ['service root given as a path', { serviceRoot: '/api' }, ["'self'", 'data:', 'blob:'], ["'self'"]],
    [
      'service and socket roots elsewhere',
      { serviceRoot: 'https://api.example.com/base/', socketRoot: 'wss://push.example.com:8443/ws' },
      ["'self'", 'data:', 'blob:', 'https://api.example.com'],
      ["'self'", 'https://api.example.com', 'wss://push.example.com:8443'],
    ],
    [
      'picture hosts, one with any subdomain',
      { serviceRoot: 'https://api.example.com', pictureHosts: '  https://IMG.example.com/ https://*.cdn.example.net:444 https://api.example.com ' },
      ["'self'", 'data:', 'blob:', 'https://api.example.com', 'https://img.example.com', 'https://*.cdn.example.net:444'],
      ["'self'", 'https://api.example.com'],
    ],
  ])('%s', (_name, settings, img, connect) => {
    const policy = contentSecurityPolicy(settings);
    expect(directive(policy, 'img-src')).toEqual(img);
    expect(directive(policy, 'connect-src')).toEqual(connect);
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    // No scheme-wide source lets any host in.
    expect(policy).not.toMatch(/ (https?|wss?):(;| |$)/);
  });

  it.each<[string, CspSettings, RegExp]>([
    ['a service root that is not an address', { serviceRoot: 'api.example.com' }, /VITE_SERVICE_ROOT is not an address/],
    ['a service root with another scheme', { serviceRoot: 'javascript:alert(1)' }, /VITE_SERVICE_ROOT must start with http:\/\/ or https:\/\//],
    ['a socket root over http', { socketRoot: 'https://push.example.com' }, /VITE_SOCKET_ROOT must start with ws:\/\/ or wss:\/\//],
    ['a picture host carrying another directive', { pictureHosts: "https://a.example.com;script-src 'unsafe-inline'" }, /VITE_PICTURE_HOSTS/],
    ['a picture host with a path', { pictureHosts: 'https://a.example.com/pics' }, /VITE_PICTURE_HOSTS/],
    ['a picture host without a scheme', { pictureHosts: 'a.example.com' }, /VITE_PICTURE_HOSTS/],
    ['a scheme alone as picture host', { pictureHosts: 'https:' }, /VITE_PICTURE_HOSTS/],
  ])('refuses %s', (_name, settings, message) => {
    // The call sits in a function so that expect can catch the throw; the pattern also tells which
    // setting was refused.
    expect(() => contentSecurityPolicy(settings)).toThrow(message);
  });

  it('the header form adds what only a header can carry', () => {
    // Browsers ignore frame-ancestors in a meta element, so it belongs to the header form.
    expect(headerPolicy({})).toBe(contentSecurityPolicy({}) + "; frame-ancestors 'none'");
  });
});

describe('the build', () => {
  it('writes the policy into index.html and its header form into csp.txt', async () => {
    const root = path.resolve(__dirname, '..');
    const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-csp-'));
    // A copy is needed because the next line changes the live environment object.
    const saved = { ...process.env };
    Object.assign(process.env, { VITE_SERVICE_ROOT: 'https://api.example.com', VITE_SOCKET_ROOT: '', VITE_PICTURE_HOSTS: 'https://img.example.com', QUILLORA_OUT_DIR: outDir });
    try {
      await build({ root, configFile: path.join(root, 'vite.config.ts'), logLevel: 'silent' });
      const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
      const settings = { serviceRoot: 'https://api.example.com', pictureHosts: 'https://img.example.com' };
      expect(html).toContain(`<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(settings)}" />`);
      expect(fs.readFileSync(path.join(outDir, 'csp.txt'), 'utf8')).toBe(headerPolicy(settings) + '\n');
    } finally {
      // Runs after a failed build too, so the variables set above do not reach later tests.
      process.env = saved;
      fs.rmSync(outDir, { recursive: true, force: true });
    }
  }, 60000);
});
