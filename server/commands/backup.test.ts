import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, loadSettings, ROOT } from '../ops/settings';
import { sql } from '../storage/store';
import { startTestService, TEST_PICTURES, type TestBuyer } from '../testing';
import { useTestService } from '../testing/hooks';
import { backup } from './backup';
import { skusOnSale } from '../testing/fixtures';

// The command copies the SQLite data folder; on PostgreSQL it only refuses, which the table below covers.
describe.skipIf(!!process.env.CF_TEST_POSTGRES_DIR)('npm run backup', () => {
  const scratch = mkdtempSync(join(tmpdir(), 'chengfan-backup-'));
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  describe('refuses without writing', () => {
    const dataDir = join(scratch, 'empty-data');
    const full = join(scratch, 'full');
    beforeAll(() => {
      mkdirSync(dataDir);
      mkdirSync(full);
      writeFileSync(join(full, 'keep.txt'), 'mine');
    });
    it.each([
      ['without DEST', {}, undefined, 'name the folder to write the backup into: npm run backup -- DEST'],
      ['into a folder that is not empty', { DB: true }, 'full', 'is not empty: name a new or empty folder'],
      ['when the data folder has no database', {}, 'new', 'no database in the data folder'],
      [
        'on PostgreSQL',
        { DATABASE_URL: 'postgres://shop@db.internal/shop' },
        'new',
        'back it up with pg_dump -Fc (restore with pg_restore)',
      ],
    ])('%s', async (_, env: { DB?: boolean; DATABASE_URL?: string }, dest, msg) => {
      if (env.DB) writeFileSync(join(dataDir, 'chengfan.sqlite'), '');
      try {
        const settings = loadSettings({ DATA_DIR: dataDir, DATABASE_URL: env.DATABASE_URL });
        await expect(backup(settings, dest && join(scratch, dest))).rejects.toThrow(msg);
      } finally {
        rmSync(join(dataDir, 'chengfan.sqlite'), { force: true });
      }
      expect(readdirSync(full)).toEqual(['keep.txt']);
      expect(existsSync(join(scratch, 'new'))).toBe(false);
    });
  });

  describe('while payments go on', () => {
    const svc = useTestService();

    it('commits durably (synchronous FULL), not only at checkpoints', async () => {
      const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(svc.db);
      expect(rows).toEqual([{ synchronous: 2 }]);
    });

    it(
      'holds every payment acknowledged before it began, the uploads but no partial file, and starts as a data folder',
      { timeout: 120_000 },
      async () => {
        const buyerToken = await svc.signIn();
        const picture = await svc.upload('api/Common/upload', TEST_PICTURES.png, 'a.png', buyerToken);
        expect(picture.code, picture.msg).toBe(1);
        writeFileSync(join(svc.settings.uploadsDir, '.part-0123456789abcdef'), 'half a picture');

        const sku = await skusOnSale(svc).orderBy('k.price_cents').orderBy('k.id').limit(1).executeTakeFirstOrThrow();
        await svc.db.updateTable('goods_skus').set({ stock: 1_000_000 }).where('id', '=', sku.id).execute();
        // Every commit from here on stays in the -wal file, where a copy of the database file misses it.
        await sql`pragma wal_autocheckpoint = 0`.execute(svc.db);
        const START = 100_000_000;
        const people = await svc.newBuyers(4, { balanceCents: START });
        const acked: number[] = [];
        let stop = false;
        const pay = async (buyer: TestBuyer) => {
          while (!stop) {
            const order = await svc.post(
              'api/shop/create_order',
              { goods_id: sku.goods_id, sku_id: sku.id, goods_num: 1, order_type: 1 },
              buyer.token,
            );
            expect(order.code, order.msg).toBe(1);
            const due = Math.round(Number(order.data.total) * 100) + Math.round(Number(order.data.postage) * 100);
            const paid = await svc.post(
              'api/shop/order_payment',
              {
                order_id: order.data.order_id,
                payment_type: 3,
                use_xidou: (due / 100).toFixed(2),
                use_cpquan: 0,
                pay_password: DEMO_ACCOUNTS.buyer.payPassword,
              },
              buyer.token,
            );
            expect(paid.msg).toBe('支付成功');
            acked.push(Number(order.data.order_id));
          }
        };
        const load = Promise.all(people.map(pay)).finally(() => {
          stop = true;
        });
        while (acked.length < 40 && !stop) await new Promise((r) => setTimeout(r, 10));

        const dest = join(scratch, 'copy');
        const before = [...acked];
        // As an operator runs it: its own process, beside the running service, on the same data folder.
        const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/commands/backup.ts'), dest], {
          cwd: ROOT,
          env: { ...process.env, DATA_DIR: svc.settings.dataDir, DATABASE_URL: '', UPLOADS_DIR: '' },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        let out = '';
        child.stdout.on('data', (c: Buffer) => {
          out += c.toString('utf8');
        });
        child.stderr.on('data', (c: Buffer) => {
          out += c.toString('utf8');
        });
        const status = await new Promise<number | null>((resolve) => child.once('exit', resolve));
        stop = true;
        await load;
        expect(acked.length).toBeGreaterThan(before.length);
        expect(status, out).toBe(0);
        expect(out).toContain(`Backup written to ${dest}`);
        expect(readdirSync(join(dest, 'uploads'))).toEqual([picture.data.url.slice('/uploads/'.length)]);

        const restored = await startTestService({ settings: { dataDir: dest, databaseUrl: '' } });
        try {
          const orders = await restored.db
            .selectFrom('orders')
            .select(['id', 'user_id', 'status', 'goods_cents', 'postage_cents'])
            .where(
              'user_id',
              'in',
              people.map((p) => p.id),
            )
            .execute();
          const paid = new Set(orders.filter((o) => o.status === 20).map((o) => o.id));
          expect(before.filter((id) => !paid.has(id))).toEqual([]);
          // One moment of the database: each buyer's balance and paid orders add up to what it had.
          const balances = await restored.db
            .selectFrom('users')
            .select(['id', 'balance_cents'])
            .where(
              'id',
              'in',
              people.map((p) => p.id),
            )
            .execute();
          for (const b of balances) {
            const spent = orders
              .filter((o) => o.user_id === b.id && o.status === 20)
              .reduce((s, o) => s + o.goods_cents + o.postage_cents, 0);
            expect(b.balance_cents + spent).toBe(START);
          }
          expect((await restored.post('api/mine/index', {}, people[0]!.token)).code).toBe(1);
          expect((await fetch(`${restored.url}${picture.data.url}`)).status).toBe(200);
        } finally {
          await restored.close();
        }
      },
    );
  });
});
