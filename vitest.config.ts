import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from 'vitest/config';

// Worker threads share the process time zone and ignore a TZ set only for them, so pin it here too.
process.env.TZ = 'Asia/Shanghai';

// The service tests run once more on PostgreSQL where it is installed: a throwaway cluster for the
// run (global setup), one database per test service. The folder is named here so the workers
// know the cluster's socket; the setup creates it.
const postgres =
  (spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim() !== '' ||
    (existsSync('/usr/lib/postgresql') &&
      spawnSync('sh', ['-c', 'ls /usr/lib/postgresql/*/bin/initdb'], { encoding: 'utf8' }).status === 0)) &&
  // As root the cluster runs as the postgres account, which the server package creates.
  (process.getuid?.() !== 0 || spawnSync('id', ['-u', 'postgres']).status === 0);
// For the global setup (this process); the workers of the PostgreSQL project alone get CF_TEST_POSTGRES_DIR.
process.env.CF_PG_CLUSTER_DIR ??= join(tmpdir(), `cf-pg-${process.pid}-${Date.now().toString(36)}`);
if (!postgres)
  console.log('PostgreSQL (initdb, and as root the postgres account) not found: the service tests run on SQLite only.');

export default defineConfig({
  test: {
    environment: 'node',
    pool: 'threads',
    // Service tests send bursts of parallel requests with password hashes; on a busy machine (or with
    // both engines running side by side) they need more than the default five seconds.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    // Date helpers work in local time; pin the zone so results do not depend on the machine.
    env: { TZ: 'Asia/Shanghai' },
    projects: [
      {
        extends: true,
        test: {
          name: 'sqlite',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'web/**/*.test.ts', 'tools/**/*.test.ts'],
          env: { TZ: 'Asia/Shanghai', CF_TEST_POSTGRES_DIR: '' },
        },
      },
      ...(postgres
        ? [
            {
              extends: true as const,
              test: {
                name: 'postgres',
                include: ['server/**/*.test.ts'],
                // The flood of hashes against file serving is about the process, not the database, and
                // measures relative progress: one run of it, not two at once. How `npm start` runs and
                // stops is the process's too.
                exclude: ['server/http/busy.test.ts', 'server/launch.test.ts'],
                globalSetup: ['server/testing/postgres-setup.ts'],
                env: { TZ: 'Asia/Shanghai', CF_TEST_POSTGRES_DIR: process.env.CF_PG_CLUSTER_DIR },
              },
            },
          ]
        : []),
    ],
  },
});
