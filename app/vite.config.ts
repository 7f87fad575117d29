import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

const here = (path: string): string => fileURLToPath(new URL(path, import.meta.url));

// The device-cloud simulator that the dev server forwards to.
const simulator = process.env.WATTOVA_SIM_URL ?? 'http://127.0.0.1:8100';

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
      '/production': { target: simulator, changeOrigin: false, ws: true },
      '/staging': { target: simulator, changeOrigin: false, ws: true },
      '/geo': { target: simulator },
      '/weather': { target: simulator },
      '/_sim': { target: simulator },
    },
  },
});
