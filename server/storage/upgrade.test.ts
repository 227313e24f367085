/**
 * A rolling upgrade from the previous release: its own code (taken from git) creates the database
 * and keeps serving while this code migrates it, as the old half of a fleet does mid-roll.
 */
import Database from 'better-sqlite3';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, ROOT } from '../ops/settings';
import { sql } from './store';
import { formBody, ManualClock, startTestService, type TestService } from '../testing';
import { adminUrlOf, createTestDatabase } from '../testing/postgres';
import { skusOnSale } from '../testing/fixtures';

/** The release before this one: set to the new release's commit when one is made (server/README.md, "Upgrades"). */
const PREVIOUS = { version: '1.5.0', commit: 'cbc42b51c8cd8cafc299b66319bc1f366f46d3c9' };

/**
 * Columns and tables of the previous release that this one removes (`table` or `table.column`):
 * only what the previous release no longer reads or writes, i.e. what the release before it
 * stopped using (the contract step).
 */
const RETIRED: string[] = [];

/**
 * The previous release's `server/`, `src/` and `package.json` (its module type), under
 * node_modules so its imports resolve to this checkout's packages.
 */
function previousRelease(): string {
  const dir = join(ROOT, 'node_modules/.cache/previous-release', PREVIOUS.commit);
  if (existsSync(join(dir, 'server/testing-child.ts'))) return dir;
  const archive = spawnSync('git', ['-C', ROOT, 'archive', '--format=tar', PREVIOUS.commit, 'package.json', 'server', 'src'], {
    maxBuffer: 256 * 1024 * 1024,
  });
  if (archive.status !== 0)
    throw new Error(
      `release ${PREVIOUS.version} (${PREVIOUS.commit}) is not in this clone's history (a full clone is needed): ${archive.stderr}`,
    );
  // Both engines' runs may extract at once: each into a folder of its own, the first rename wins.
  const temp = `${dir}.${process.pid}-${Date.now()}`;
  mkdirSync(temp, { recursive: true });
  const tar = spawnSync('tar', ['-x', '-C', temp], { input: archive.stdout });
  if (tar.status !== 0) throw new Error(`tar: ${tar.stderr}`);
  try {
    renameSync(temp, dir);
  } catch {
    rmSync(temp, { recursive: true, force: true });
  }
  return dir;
}

interface Instance {
  url: string;
  child: ChildProcess;
  log: () => string;
}

/** The previous release's own service in a process of its own, on the settings `env` names. */
function startPrevious(env: Record<string, string>): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(previousRelease(), 'server/testing-child.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stderr!.on('data', (c: Buffer) => {
    log += c.toString('utf8');
  });
  return new Promise((resolve, reject) => {
    let buffered = '';
    child.stdout!.on('data', (c: Buffer) => {
      buffered += c.toString('utf8');
      const url = /\{"url":"([^"]+)"\}/.exec(buffered)?.[1];
      if (url) resolve({ url, child, log: () => log });
    });
    child.once('exit', (code) => reject(new Error(`release ${PREVIOUS.version} ended (${code}) before listening: ${log}`)));
  });
}

/** Every table and `table.column` of the database. */
async function schemaOf(db: Kysely<any>): Promise<string[]> {
  const tables = await db.introspection.getTables();
  return tables.flatMap((t) => [t.name, ...t.columns.map((c) => `${t.name}.${c.name}`)]).sort();
}

/** A clock that keeps real time: both versions stamp codes and sessions with it. */
class RealClock extends ManualClock {
  override now(): number {
    return Date.now();
  }
}

describe(`a rolling upgrade from ${PREVIOUS.version}`, () => {
  let dataDir: string;
  let databaseUrl = '';
  let dropDatabase = async () => {};
  let old: Instance;
  let svc: TestService;
  let before: string[];
  let after: string[];

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'chengfan-upgrade-'));
    const cluster = process.env.CF_TEST_POSTGRES_DIR;
    if (cluster) {
      const made = await createTestDatabase(adminUrlOf(cluster));
      databaseUrl = made.url;
      dropDatabase = made.drop;
    }
    old = await startPrevious({ DATA_DIR: dataDir, DATABASE_URL: databaseUrl });
    const raw = databaseUrl
      ? new Kysely<any>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: databaseUrl, max: 1 }) }) })
      : new Kysely<any>({ dialect: new SqliteDialect({ database: new Database(join(dataDir, 'chengfan.sqlite')) }) });
    try {
      before = await schemaOf(raw);
      // This release migrates the database while the old instance keeps serving on it.
      svc = await startTestService({ clock: new RealClock(), settings: { dataDir, databaseUrl } });
      after = await schemaOf(raw);
    } finally {
      await raw.destroy();
    }
  }, 120_000);

  afterAll(async () => {
    if (old) {
      const exited = new Promise((resolve) => old.child.once('exit', resolve));
      old.child.kill('SIGTERM');
      await exited;
    }
    await svc?.close();
    await dropDatabase();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const postOld = async (path: string, fields: Record<string, unknown>, token = '') =>
    (
      await fetch(`${old.url}/${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', token },
        body: formBody(fields),
      })
    ).json() as Promise<{ code: number; msg: string; data: any }>;
  const sides = () => ({
    old: postOld,
    new: (path: string, fields: Record<string, unknown>, token?: string) => svc.post(path, fields, token),
  });

  it('keeps every table and column the previous release has, but those retired', () => {
    expect(before.length).toBeGreaterThan(100);
    expect(before.filter((name) => !after.includes(name) && !RETIRED.includes(name))).toEqual([]);
  });

  it('takes sessions made by either version on the other', async () => {
    const { username: account, password } = DEMO_ACCOUNTS.buyer;
    const fromOld = (await postOld('api/user/login', { account, password })).data.userinfo.token as string;
    const fromNew = await svc.signIn();
    expect((await svc.post('api/mine/index', {}, fromOld)).code).toBe(1);
    expect((await postOld('api/mine/index', {}, fromNew)).code).toBe(1);
  });

  it.each([
    ['asked of the old release, used on the new', 'old', 'new', '13511110001'],
    ['asked of the new release, used on the old', 'new', 'old', '13511110002'],
  ] as const)('takes an SMS code %s', async (_, asked, used, phone) => {
    expect(await sides()[asked]('api/user/send_sms', { phone })).toMatchObject({ code: 1, msg: '验证码已发送' });
    // The outbox of the other version reads the code the first one stored.
    const outbox = (await (await fetch(`${used === 'old' ? old.url : svc.url}/dev-outbox.json`)).json()) as {
      phone: string;
      code: string;
    }[];
    const code = outbox.find((e) => e.phone === phone)?.code;
    expect(code).toMatch(/^\d+$/);
    const signedIn = await sides()[used]('api/user/mobilelogin', { mobile: phone, captcha: code });
    expect(signedIn.code, signedIn.msg).toBe(1);
    expect(signedIn.data.userinfo.mobile).toBe(phone);
  });

  it.each(['old', 'new'] as const)('checks out and pays with the payment password on the %s release', async (side) => {
    const post = sides()[side];
    const buyer = (await svc.newBuyers(1, { balanceCents: 10_000_000 }))[0]!;
    const sku = await skusOnSale(svc, 5).orderBy('k.price_cents').orderBy('k.id').limit(1).executeTakeFirstOrThrow();
    const order = await post(
      'api/shop/create_order',
      { goods_id: sku.goods_id, sku_id: sku.id, goods_num: 1, order_type: 1 },
      buyer.token,
    );
    expect(order.code, order.msg).toBe(1);
    const due = Math.round(Number(order.data.total) * 100) + Math.round(Number(order.data.postage) * 100);
    const pay = (password: string) =>
      post(
        'api/shop/order_payment',
        {
          order_id: order.data.order_id,
          payment_type: 3,
          use_xidou: (due / 100).toFixed(2),
          use_cpquan: 0,
          pay_password: password,
        },
        buyer.token,
      );
    // A wrong payment password is counted on the attempt tables this release migrated.
    expect((await pay('000000')).msg).toContain('支付密码错误');
    expect((await pay(DEMO_ACCOUNTS.buyer.payPassword)).msg).toBe('支付成功');
    const row = await svc.db.selectFrom('users').select('balance_cents').where('id', '=', buyer.id).executeTakeFirstOrThrow();
    expect(row.balance_cents).toBe(10_000_000 - due);
  });

  it('starts on a database that a later release migrated further', async () => {
    await sql`insert into kysely_migration (name, timestamp) values (${'zz-999-of-a-later-release'}, ${new Date().toISOString()})`.execute(
      svc.db,
    );
    const again = await startTestService({ shareWith: svc });
    try {
      expect((await again.post('api/mine/index', {}, await again.signIn())).code).toBe(1);
    } finally {
      await again.close();
    }
  });

  it('leaves the previous release nothing to log as a warning or failure', () => {
    // Its log lines are JSON at warn and above; anything else on its stderr is Node's own.
    expect(
      old
        .log()
        .split('\n')
        .filter((line) => line.startsWith('{')),
    ).toEqual([]);
  });
});
