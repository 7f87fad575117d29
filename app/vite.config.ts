import { defineConfig, type ProxyOptions } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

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
const cloudPath: ProxyOptions = {
  target: simulator,
  ws: true,
  rewrite: (path) => path.replace(encodedLoopback, encodeURIComponent(simulator)),
  configure: (proxy) => {
    proxy.on('proxyRes', (res) => {
      const location = res.headers.location;
      if (typeof location === 'string' && location.startsWith(simulator)) {
        res.headers.location = location.slice(simulator.length) || '/';
      }
    });
  },
};

export default defineConfig({
  root: here('.'),
  // Relative asset addresses: the build is also loaded from the native shells' own scheme.
  base: './',
  plugins: [vue()],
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
      '/production': cloudPath,
      '/staging': cloudPath,
      '/geo': { target: simulator },
      '/weather': { target: simulator },
      '/_sim': { target: simulator },
    },
  },
});
