import { defineConfig, loadEnv, type Plugin, type ProxyOptions } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { contentSecurityPolicy } from './config/csp.js';
import { PWA_OPTIONS } from './config/pwa.js';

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

export default defineConfig(({ mode }) => ({
  root: here('.'),
  // Relative asset addresses: the build is also loaded from the native shells' own scheme.
  base: './',
  plugins: [vue({ features: { optionsAPI: false } }), contentSecurityPolicyMeta(contentSecurityPolicy({ ...loadEnv(mode, here('.'), 'VITE_'), ...process.env })), VitePWA(PWA_OPTIONS)],
  // sockjs-client refers to the Node global.
  define: { global: 'globalThis' },
  build: {
    outDir: here('dist'),
    emptyOutDir: true,
    target: 'es2020',
    // The bench reads which chunks each route loads.
    manifest: true,
    rollupOptions: {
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
