// The first screen's files, announced from the page head. A launch opens the
// intro or the hub; which one is known from storage before any of the app's
// code runs. The intro's chunks and styles (a first start, and the lighter
// screen) are announced in the page itself. A small classic script (a file of
// its own: the policy allows no inline script) at the end of the head reads
// the stored launch flag as the launch hook does and announces the rest of the
// hub's files, or the intro's first picture: the parser has handed the main
// bundle and its styles to the browser by then, the script runs as soon as it
// arrives (the main bundle waits for the document anyway), and the intro
// fetches none of the hub's code. The module loader fetches chunks and styles
// in CORS mode, so those announcements carry crossorigin too, or the browser
// fetches the file a second time.
import type { Plugin, Rollup } from 'vite';
import { FIRST_PICTURES, FIRST_SCREEN_FILES, LAUNCH_FLAG_ENTRY, type FirstScreen } from './src/app/firstScreen.ts';

export interface ScreenFiles {
  js: string[];
  css: string[];
  img: readonly string[];
}

/**
 * The head script's source. The stored flag opens the hub when it reads as 1
 * (true, 1, or a decimal text of 1), the launch hook's test; a wrong guess
 * only announces the other screen's files.
 */
export function firstScreenScript(files: Record<FirstScreen, ScreenFiles>): string {
  return `(function (d) {
  var v;
  try { v = JSON.parse(localStorage.getItem(${JSON.stringify(LAUNCH_FLAG_ENTRY)})).v; } catch (e) {}
  var hub = v === true || v === 1 || (typeof v === 'string' && /^-?\\d+(\\.\\d+)?$/.test(v) && Number(v) === 1);
  var s = ${JSON.stringify(files)}[hub ? 'hub' : 'intro'];
  function add(rel, href, as) {
    var l = d.createElement('link');
    l.rel = rel;
    l.href = href;
    if (as) l.as = as;
    if (as === 'image') l.setAttribute('fetchpriority', 'high');
    else l.crossOrigin = '';
    d.head.appendChild(l);
  }
  s.css.forEach(function (h) { add('preload', h, 'style'); });
  s.js.forEach(function (h) { add('modulepreload', h); });
  s.img.forEach(function (h) { add('preload', h, 'image'); });
})(document);
`;
}

interface ChunkLike {
  type: 'chunk' | 'asset';
  isEntry?: boolean;
  facadeModuleId?: string | null;
  imports?: string[];
  viteMetadata?: { importedCss: Set<string> };
}

export function preloadFirstScreen(): Plugin {
  return {
    name: 'quillora-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle as Record<string, ChunkLike> | undefined;
        if (!bundle) return html;
        const filesOf = (screen: FirstScreen): ScreenFiles => {
          const js = new Set<string>();
          const css = new Set<string>();
          const visit = (file: string) => {
            const chunk = bundle[file];
            if (!chunk || chunk.type !== 'chunk' || js.has(file) || chunk.isEntry) return;
            js.add(file);
            for (const c of chunk.viteMetadata?.importedCss ?? []) css.add(c);
            (chunk.imports ?? []).forEach(visit);
          };
          for (const [file, chunk] of Object.entries(bundle)) {
            if (chunk.type === 'chunk' && chunk.facadeModuleId && FIRST_SCREEN_FILES[screen].some((f) => chunk.facadeModuleId!.endsWith(f))) visit(file);
          }
          return { js: [...js].map((f) => './' + f), css: [...css].map((f) => './' + f), img: FIRST_PICTURES[screen] };
        };
        const intro = filesOf('intro');
        const hub = filesOf('hub');
        const inPage = { js: intro.js, css: intro.css, img: [] };
        const rest = (f: ScreenFiles): ScreenFiles => ({ js: f.js.filter((x) => !inPage.js.includes(x)), css: f.css.filter((x) => !inPage.css.includes(x)), img: f.img });
        // In a build the page is written while the bundle is: the hook runs with the bundle's plugin context.
        const build = this as unknown as Partial<Rollup.PluginContext>;
        if (!build.emitFile || !build.getFileName) throw new Error('the first-screen script can only be written during a build');
        const ref = build.emitFile({ type: 'asset', name: 'first-screen.js', source: firstScreenScript({ intro: rest(intro), hub: rest(hub) }) });
        const announced = [
          ...inPage.css.map((h) => `<link rel="preload" as="style" crossorigin href="${h}">`),
          ...inPage.js.map((h) => `<link rel="modulepreload" crossorigin href="${h}">`),
        ].join('\n    ');
        const policy = /<meta http-equiv="Content-Security-Policy"[^>]*>/;
        if (!policy.test(html) || !html.includes('</head>')) throw new Error('index.html needs its Content-Security-Policy tag and a head for the first-screen announcements');
        // After the policy, which governs only what follows it.
        return html
          .replace(policy, (m) => `${m}\n    ${announced}`)
          .replace('</head>', `  <script src="./${build.getFileName(ref)}"></script>\n  </head>`);
      },
    },
  };
}
