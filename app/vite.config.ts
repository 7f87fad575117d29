import { defineConfig, loadEnv, type HtmlTagDescriptor, type Plugin, type ProxyOptions } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { contentSecurityPolicy } from './config/csp.js';
import { stylesInline, themeBootInline } from './config/firstPaint.js';
import { PWA_OPTIONS } from './config/pwa.js';
import { EVERY_ROUTE, SCREEN_HINTS, SCREEN_HINTS_META } from './config/screenHints.js';

const here = (path: string): string => fileURLToPath(new URL(path, import.meta.url));

// The device-cloud simulator that the dev server forwards to.
const simulator = process.env.WATTOVA_SIM_URL ?? 'http://127.0.0.1:8100';

/**
 * The simulator only redirects to its own portal addresses. Behind the dev
 * server the app names the dev server's origin instead, so redirect targets
 * in the query are turned into the simulator's on the way in, and the
 * simulator's redirects into same-origin paths on the way out.
 */
const encodedLoopback = /http%3A%2F%2F(?:127\.0\.0\.1|localhost)%3A\d+/gi;
/**
 * The simulator refuses requests of other origins. The dev server's pages are
 * the app's own, so their requests reach the simulator as its own: its host
 * and its origin.
 */
const asSimulator: ProxyOptions = {
  target: simulator,
  configure: (proxy) => {
    // Set on the outgoing request only: the incoming one keeps the dev server's host (see below).
    const own = (req: { getHeader(name: string): unknown; setHeader(name: string, value: string): void }): void => {
      req.setHeader('host', new URL(simulator).host);
      if (req.getHeader('origin') !== undefined) req.setHeader('origin', simulator);
    };
    proxy.on('proxyReq', own);
    proxy.on('proxyReqWs', own);
  },
};

const cloudPath: ProxyOptions = {
  ...asSimulator,
  ws: true,
  rewrite: (path) => path.replace(encodedLoopback, encodeURIComponent(simulator)),
  configure: (proxy, options) => {
    asSimulator.configure?.(proxy, options);
    proxy.on('proxyRes', (res) => {
      const location = res.headers.location;
      if (typeof location === 'string' && location.startsWith(simulator)) {
        res.headers.location = location.slice(simulator.length) || '/';
      }
    });
  },
};

/**
 * The session context names the simulator's own bus address; behind the dev
 * server the bus is reached through it like every other cloud path.
 */
const contextDocument: ProxyOptions = {
  ...asSimulator,
  selfHandleResponse: true,
  configure: (proxy, options) => {
    asSimulator.configure?.(proxy, options);
    proxy.on('proxyRes', (proxyRes, req, res) => {
      const chunks: Buffer[] = [];
      proxyRes.on('data', (chunk: Buffer) => chunks.push(chunk));
      proxyRes.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8').replaceAll(simulator, `http://${req.headers.host ?? ''}`);
        const headers = { ...proxyRes.headers };
        delete headers['content-length'];
        res.writeHead(proxyRes.statusCode ?? 502, headers);
        res.end(text);
      });
    });
  },
};

/**
 * Each page gets the Content-Security-Policy of this build's settings right
 * after its charset, before anything that loads.
 */
function contentSecurityPolicyMeta(policy: string): Plugin {
  const charset = /<meta charset="utf-8"\s*\/?>/i;
  return {
    name: 'wattova-content-security-policy',
    transformIndexHtml: {
      order: 'pre',
      handler(html, { filename }) {
        if (!charset.test(html)) throw new Error(`${filename}: no <meta charset="utf-8"> to put the policy after`);
        return html.replace(charset, (meta) => `${meta}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`);
      },
    },
  };
}

/**
 * Modules the main page needs right after its first module, in this order of use.
 * English is loaded first at every start; another language follows once the stored choice is read.
 */
const STARTUP_MODULES = ['src/session/main/startPage.ts', 'src/session/shell/app.ts', 'src/screens/dashboard/DashboardScreen.vue', 'src/i18n/en.json'];
/**
 * The rest of the main page, which its first module asks for as it sends the check. Its code is not preloaded
 * beside the entry: on a phone's network it would share the first round trips with the entry's own modules, and
 * hold back both the check and the first paint; it comes during the check's round trip (and from the login
 * page's prefetch after a sign-in).
 */
const MAIN_PAGE_REST = 'src/session/main/startPage.ts';
/** What every start of the main page needs after the check, whatever its route; the screen's own code comes by the screen hints. */
const MAIN_PAGE_LATER = ['src/session/shell/app.ts', 'src/session/main/bus.ts', 'src/i18n/en.json'];

/**
 * Start-up hints, so that signing in waits for no chunk in a row: the main
 * page's head preloads only its entry's own modules (Vite's links), and names the files
 * of the shell and the English catalogue (for every route) and of the screen in
 * its address (config/screenHints.ts) in metas, which its first module turns
 * into preloads right after it has sent the check (`session/main/startFiles.ts`):
 * each link costs the page's thread a few milliseconds on a phone, and the check
 * must not wait for them. The login page names the main page's entry, the
 * shell, the dashboard and the catalogue for its script to prefetch while the
 * user types.
 */
function startupHints(): Plugin {
  return {
    name: 'wattova-startup-hints',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        const page = ctx.filename.replace(/^.*[\\/]/, '');
        if (!bundle || (page !== 'main.html' && page !== 'login.html')) return;
        const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []));
        const byModule = (suffix: string) => chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(suffix));
        const js = new Set<string>();
        const css = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = chunks.find((c) => c.fileName === fileName);
          if (!chunk || js.has(fileName)) return;
          js.add(fileName);
          for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file);
          for (const imported of chunk.imports) visit(imported);
        };
        // What the page loads by itself is left out; the login page prefetches the main page's entry too.
        const entry = (html: string) => chunks.find((c) => c.isEntry && c.facadeModuleId?.replace(/\\/g, '/').endsWith(`/${html}`));
        const own = entry(page);
        const already = new Set<string>();
        const takeAll = (): string[] => {
          const files = [...js, ...css].filter((file) => !already.has(file));
          for (const file of files) already.add(file);
          return files;
        };
        if (own) {
          visit(own.fileName);
          takeAll();
        }
        const href = (file: string) => `./${file}`;
        if (page === 'login.html') {
          const mainEntry = entry('main.html');
          if (mainEntry) visit(mainEntry.fileName);
          for (const id of STARTUP_MODULES) {
            const chunk = byModule(id);
            if (chunk) visit(chunk.fileName);
          }
          // The login page names them only; its script fetches them once the user begins (login/prefetch.ts).
          return [{ tag: 'meta', attrs: { name: 'wattova-prefetch', content: takeAll().map(href).join(' ') }, injectTo: 'head' }];
        }
        const tags: HtmlTagDescriptor[] = [];
        // The first module's import asks for these itself, before the hints are read.
        const rest = byModule(MAIN_PAGE_REST);
        if (rest) visit(rest.fileName);
        takeAll();
        const hint = (routes: string, files: string[]): HtmlTagDescriptor => ({
          tag: 'meta',
          attrs: { name: SCREEN_HINTS_META, 'data-routes': routes, content: files.map(href).join(' ') },
          injectTo: 'head',
        });
        for (const id of MAIN_PAGE_LATER) {
          const chunk = byModule(id);
          if (chunk) visit(chunk.fileName);
        }
        tags.push(hint(EVERY_ROUTE, takeAll()));
        // Each screen's files beyond what every start preloads, picked by the address.
        const common = new Set(already);
        for (const screen of SCREEN_HINTS) {
          const chunk = byModule(screen.module);
          if (!chunk) continue;
          js.clear();
          css.clear();
          visit(chunk.fileName);
          tags.push(hint(screen.routes.join(' '), [...js, ...css].filter((file) => !common.has(file))));
        }
        return tags;
      },
    },
  };
}

/**
 * V8 compiles a function when it is first called, on the page's thread, unless its file asks for all
 * of its functions at once: then they are compiled on a background thread while the file streams in.
 * Nearly all of the app's code runs within the first seconds of the page that loads it, and compiling
 * it on demand cost the main page's start about a quarter of a second of its thread at a phone's speed.
 * Written after minification, which would drop it as a comment. A small module's few functions cost
 * next to nothing to compile when called, less than the hint's bytes cost every start on a slow network.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';
const HINTED_FROM_LENGTH = 8000;
const compileHint = (chunk: { modules: Record<string, { renderedLength: number }> }): string =>
  Object.values(chunk.modules).reduce((n, m) => n + m.renderedLength, 0) >= HINTED_FROM_LENGTH ? COMPILE_HINT : '';
/**
 * The hint counts for the functions after it, but Vite writes the list of a chunk's preloads
 * (`__vite__mapDeps`, a function) above the banner: the two lines trade places, so that the
 * hint comes first and every other line stays where the source map has it.
 */
function compileHintFirst(): Plugin {
  return {
    name: 'wattova-compile-hint-first',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || chunk.code.startsWith(COMPILE_HINT)) continue;
          const [first, second] = chunk.code.split('\n', 2);
          if (second === COMPILE_HINT) chunk.code = `${second}\n${first}${chunk.code.slice(first.length + second.length + 1)}`;
        }
      },
    },
  };
}

/** Parts of sockjs-client's main module that no page of the app runs (see the files). */
const SOCKJS_LEFT_OUT: Record<string, string> = {
  './shims': 'config/sockjs/es5-shims.cjs',
  './iframe-bootstrap': 'config/sockjs/iframe-bootstrap.cjs',
};
function sockjsLeftOut(): Plugin {
  return {
    name: 'wattova-sockjs-left-out',
    enforce: 'pre',
    resolveId(source, importer) {
      const stand = Object.hasOwn(SOCKJS_LEFT_OUT, source) ? SOCKJS_LEFT_OUT[source] : undefined;
      if (stand && importer?.replace(/\\/g, '/').endsWith('/sockjs-client/lib/main.js')) return here(stand);
      return null;
    },
  };
}

/**
 * A dynamic import's list of files to preload leaves out those its importer has imported itself: they
 * are loaded by the time it runs. Vite lists every file of the imported chunk's closure, so the
 * shell's route table carried the whole start's file names once per screen, a kilobyte of the start.
 */
function preloadsNotLoadedYet(): { plugin: Plugin; resolveDependencies: (file: string, deps: string[], context: { hostId: string }) => string[] } {
  let chunks: Map<string, readonly string[]> = new Map();
  const loaded = (host: string): Set<string> => {
    const seen = new Set<string>();
    const visit = (file: string): void => {
      if (seen.has(file)) return;
      seen.add(file);
      for (const next of chunks.get(file) ?? []) visit(next);
    };
    visit(host);
    return seen;
  };
  return {
    plugin: {
      name: 'wattova-preloads-not-loaded-yet',
      apply: 'build',
      generateBundle: {
        order: 'pre',
        handler(_options, bundle) {
          chunks = new Map(Object.values(bundle).flatMap((out) => (out.type === 'chunk' ? [[out.fileName, out.imports] as const] : [])));
        },
      },
    },
    resolveDependencies: (_file, deps, { hostId }) => {
      const there = loaded(hostId);
      return deps.filter((dep) => !there.has(dep));
    },
  };
}
const preloads = preloadsNotLoadedYet();

export default defineConfig(({ mode }) => ({
  root: here('.'),
  // Relative asset addresses: the build is also loaded from the native shells' own scheme.
  base: './',
  plugins: [vue({ features: { optionsAPI: false } }), contentSecurityPolicyMeta(contentSecurityPolicy({ ...loadEnv(mode, here('.'), 'VITE_'), ...process.env })), themeBootInline(), VitePWA(PWA_OPTIONS), startupHints(), stylesInline('main.html'), sockjsLeftOut(), compileHintFirst(), preloads.plugin],
  // sockjs-client refers to the Node global.
  define: { global: 'globalThis' },
  resolve: {
    // Parts of sockjs-client's dependencies that the browser has built in (see the files).
    alias: [
      { find: /^url-parse$/, replacement: here('config/sockjs/url-parse.cjs') },
    ],
  },
  build: {
    outDir: here('dist'),
    emptyOutDir: true,
    target: 'es2020',
    modulePreload: { resolveDependencies: preloads.resolveDependencies },
    // The bench reads which chunks each route loads.
    manifest: true,
    rollupOptions: {
      output: { postBanner: compileHint },
      input: {
        index: here('index.html'),
        login: here('login.html'),
        main: here('main.html'),
        logout: here('logout.html'),
      },
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '^/(production|staging)/portal/js/context\\.js': contextDocument,
      '/production': cloudPath,
      '/staging': cloudPath,
      '/geo': asSimulator,
      '/weather': asSimulator,
      '/_sim': asSimulator,
    },
  },
}));
