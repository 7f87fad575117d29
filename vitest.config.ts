import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

// Unit tests of every workspace. Calendar arithmetic is tested in the household's time zone.
process.env.TZ = 'Europe/Berlin';

export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['protocol/**/*.test.ts', 'app/src/**/*.test.ts', 'app/config/**/*.test.ts', 'cloud-sim/src/**/*.test.ts', 'cloud-sim/test/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    pool: 'forks',
  },
});
