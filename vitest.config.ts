import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

// The service's tests run on SQLite always, and once more on PostgreSQL when TORVANE_TEST_PG
// names a database (`.ci/run` starts one and sets it).
const onPostgres = Boolean(process.env.TORVANE_TEST_PG);

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: {
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  test: {
    environment: 'node',
    setupFiles: ['src/common/vueTestSetup.ts'],
    pool: 'forks',
    testTimeout: 20000,
    // a service test's first start in a fresh fork loads and migrates the whole service, which on
    // a busy machine takes longer than the default 10 s of a hook
    hookTimeout: 20000,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: [
            'src/**/*.test.ts',
            'contract/**/*.test.ts',
            'scripts/**/*.test.ts',
            'bench/**/*.test.ts',
          ],
        },
      },
      {
        extends: true,
        test: { name: 'service', include: ['server/**/*.test.ts'], env: { TORVANE_TEST_ENGINE: 'sqlite' } },
      },
      ...(onPostgres
        ? [
            {
              extends: true as const,
              test: {
                name: 'service-pg',
                include: ['server/**/*.test.ts'],
                env: { TORVANE_TEST_ENGINE: 'postgres' },
              },
            },
          ]
        : []),
    ],
  },
});
