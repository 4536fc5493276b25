// The Content-Security-Policy of the built page, made from the deployment's
// settings: scripts only from the app's own origin; requests only to the
// app's origin, the service root and the socket root; pictures from those
// and from the picture hosts the service hands out.
import type { Plugin, ResolvedConfig } from 'vite';

export interface CspSettings {
  /** VITE_SERVICE_ROOT: '' (or a path) is the app's own origin. */
  serviceRoot?: string;
  /** VITE_SOCKET_ROOT: '' is the app's own origin with ws:/wss:. */
  socketRoot?: string;
  /** VITE_PICTURE_HOSTS: origins separated by spaces, e.g. "https://img.example.com https://*.cdn.example.com". */
  pictureHosts?: string;
}

/** The placeholder of index.html's policy tag that the build fills. */
export const CSP_PLACEHOLDER = '%QUILLORA_CSP%';

function originOf(setting: string, value: string, schemes: string[]): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${setting} is not an address: ${JSON.stringify(value)}`);
  }
  if (!schemes.includes(url.protocol)) throw new Error(`${setting} must start with ${schemes.map((s) => s + '//').join(' or ')}: ${JSON.stringify(value)}`);
  return url.origin;
}

/** The service or socket root as a source: the app's own origin ('self') when empty or a path. */
function rootSource(setting: string, value: string | undefined, schemes: string[]): string {
  const v = (value ?? '').trim();
  if (v === '' || (v.startsWith('/') && !v.startsWith('//'))) return "'self'";
  return originOf(setting, v, schemes);
}

// A picture host: an http(s) origin, its host optionally starting with "*." (any subdomain).
const HOST_SOURCE = /^(https?):\/\/(\*\.)?([a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*)(:\d{1,5})?\/?$/i;

function pictureSources(value: string | undefined): string[] {
  const out: string[] = [];
  for (const item of (value ?? '').split(/\s+/).filter(Boolean)) {
    const m = HOST_SOURCE.exec(item);
    if (!m) throw new Error(`VITE_PICTURE_HOSTS: ${JSON.stringify(item)} is not an origin such as https://img.example.com`);
    out.push(`${m[1]}://${m[2] ?? ''}${m[3]}${m[4] ?? ''}`.toLowerCase());
  }
  return out;
}

const unique = (list: string[]): string[] => [...new Set(list)];

/** The policy as the page's <meta> carries it. Throws on a setting that is not an address. */
export function contentSecurityPolicy(s: CspSettings): string {
  const service = rootSource('VITE_SERVICE_ROOT', s.serviceRoot, ['http:', 'https:']);
  const socket = rootSource('VITE_SOCKET_ROOT', s.socketRoot, ['ws:', 'wss:']);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', unique(["'self'", 'data:', 'blob:', service, ...pictureSources(s.pictureHosts)])],
    ['connect-src', unique(["'self'", service, socket])],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** The same policy for a response header, which can also refuse framing (a <meta> cannot). */
export function headerPolicy(s: CspSettings): string {
  return `${contentSecurityPolicy(s)}; frame-ancestors 'none'`;
}

/**
 * Fills the policy into index.html (dev and build) and, in a build, writes
 * the header form to csp.txt beside index.html and prints it.
 */
export function cspPlugin(settings: () => CspSettings): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'quillora-csp',
    configResolved(c) {
      config = c;
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!html.includes(CSP_PLACEHOLDER)) throw new Error(`index.html has no Content-Security-Policy tag with ${CSP_PLACEHOLDER}`);
        return html.replace(CSP_PLACEHOLDER, contentSecurityPolicy(settings()));
      },
    },
    generateBundle() {
      const policy = headerPolicy(settings());
      this.emitFile({ type: 'asset', fileName: 'csp.txt', source: policy + '\n' });
      config.logger.info(`\nContent-Security-Policy (also in csp.txt): ${policy}`);
    },
  };
}
