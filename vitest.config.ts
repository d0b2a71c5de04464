import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

// The service's tests run on SQLite always, and once more on PostgreSQL when TORVANE_TEST_PG
// names a database (`.ci/run` starts one and sets it).
const onPostgres = Boolean(process.env.TORVANE_TEST_PG);

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'node',
    setupFiles: ['src/common/vueTestSetup.ts'],
    pool: 'forks',
    testTimeout: 20000,
    // a hook may build a whole service (migrations and seed on a fresh store): as long as a test
    hookTimeout: 20000,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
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
