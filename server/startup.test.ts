import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { AREAS } from './areas';
import { startTestService } from './testing';
import { adminUrlOf, createTestDatabase } from './testing/postgres';

// Instances started together on an empty database: one of them migrates and seeds it, the others
// wait for that and find the work done.
it('starts three instances at once on an empty database, seeding it once', async () => {
  const clusterDir = process.env.CF_TEST_POSTGRES_DIR;
  const database = clusterDir ? await createTestDatabase(adminUrlOf(clusterDir)) : null;
  const dataDir = mkdtempSync(join(tmpdir(), 'chengfan-start-'));
  const settings = { dataDir, databaseUrl: database?.url ?? '' };
  try {
    const started = await Promise.allSettled([1, 2, 3].map(() => startTestService({ settings })));
    try {
      expect(started.map((s) => (s.status === 'rejected' ? String(s.reason) : 'started'))).toEqual([
        'started',
        'started',
        'started',
      ]);
      const [a, b] = started.map((s) => (s as PromiseFulfilledResult<Awaited<ReturnType<typeof startTestService>>>).value);
      expect(Number((await a!.one`SELECT count(*) AS n FROM area_seeds`)!.n)).toBe(
        AREAS.filter((x) => x.seedReference || x.seedDemo).length,
      );
      expect(Number((await b!.one`SELECT count(*) AS n FROM users WHERE username = 'demo'`)!.n)).toBe(1);
      expect((await b!.post('api/user/login', { account: 'demo', password: 'demo1234' })).code).toBe(1);
    } finally {
      for (const s of started) if (s.status === 'fulfilled') await s.value.close();
    }
  } finally {
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
