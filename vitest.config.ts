import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'server/**/*.test.ts', 'bench/**/*.test.ts'],
          environment: 'node',
          // A bound on a hang, not a speed check: the server's tests run real stores and sockets,
          // and a machine busy with other work can take several seconds over one.
          testTimeout: 20_000,
        },
      },
      {
        // The server's own tests again, on PostgreSQL in place of the SQLite file.
        test: {
          name: 'server-pg',
          include: ['server/**/*.test.ts'],
          exclude: [
            'server/store/sqlite/store.test.ts',
            'server/store/sqlite/thread.test.ts',
            'server/store/pg/store.test.ts',
            'server/cluster/**',
            // Starts its own PostgreSQL for a cluster beside the single server.
            'server/observe/prometheus.test.ts',
            // Each runs a server process of its own, on its own SQLite file.
            'server/net/slow_connections.test.ts',
            'server/net/frame_flood.test.ts',
          ],
          environment: 'node',
          testTimeout: 20_000,
          globalSetup: ['server/testing/pg_global_setup.ts'],
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['e2e/global_setup.ts'],
          setupFiles: ['e2e/support/policy_setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: true,
        },
      },
    ],
  },
});
