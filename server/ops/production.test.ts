/** Production mode: no developer pages, no demo data in a live shop's database, its listen address and connections. */
import { request, Agent } from 'node:http';
import { describe, expect, it } from 'vitest';
import { AREAS } from '../areas';
import { localOrigin } from '../http/hosts';
import { startBanner } from '../banner';
import { DEMO_ACCOUNTS, loadSettings } from './settings';
import { sql } from '../storage/store';
import { startTestService, type TestService } from '../testing';
import { useTestService } from '../testing/hooks';
import { checkoutBody, dueOf, listedSku } from '../testing/fixtures';
import { MSG_NO_PROVIDER } from '../areas/orders/payment';

const count = async (svc: TestService, table: string, where = '') =>
  Number((await svc.one`SELECT count(*) AS n FROM ${sql.raw(table)} ${sql.raw(where)}`)!.n);

/** What the app needs to run, in every database. */
async function referenceRows(svc: TestService) {
  return {
    kinds: await count(svc, 'game_kinds'),
    prizes: await count(svc, 'game_prizes'),
    gameConfig: await count(svc, 'game_config'),
    articles: await count(svc, 'articles'),
    categories: await count(svc, 'goods_categories', 'WHERE parent_id IS NULL'),
    subcategories: await count(svc, 'goods_categories', 'WHERE parent_id IS NOT NULL'),
    icons: await count(svc, 'mall_icons'),
    levels: await count(svc, 'agent_levels'),
    videoSettings: await count(svc, 'video_settings'),
  };
}
const REFERENCE = {
  kinds: 4,
  prizes: 32,
  gameConfig: 1,
  articles: 4,
  categories: 8,
  subcategories: 24,
  icons: 5,
  levels: 3,
  videoSettings: 1,
};

/** Demo rows a live shop must never get: accounts, goods, orders, history. */
async function demoRows(svc: TestService) {
  return {
    users: await count(svc, 'users'),
    goods: await count(svc, 'goods'),
    orders: await count(svc, 'orders'),
    walletLog: await count(svc, 'wallet_log'),
    fish: await count(svc, 'game_fish'),
  };
}
const NO_DEMO = { users: 0, goods: 0, orders: 0, walletLog: 0, fish: 0 };

/** Status, type and body of a request, for comparing two answers. */
async function answer(url: string, method: string) {
  const res = await fetch(url, {
    method,
    ...(method === 'POST' ? { body: 'a=1', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } } : {}),
  });
  return { status: res.status, type: res.headers.get('content-type'), body: await res.text() };
}

const loopbackPages = AREAS.flatMap((a) =>
  Object.entries(a.endpoints ?? {})
    .filter(([, ep]) => ep.loopbackOnly)
    .map(([path]) => path),
);

describe('a production service', () => {
  const svc = useTestService({ settings: { production: true } });

  it('serves none of the developer pages: each path answers as an unknown one does', async () => {
    expect(loopbackPages).toEqual(
      expect.arrayContaining([
        'dev-outbox',
        'dev-outbox.json',
        'dev-shop-review',
        'dev-review',
        'sandbox/withdrawals',
        'sandbox/identity',
        'sandbox/pay/notify',
      ]),
    );
    for (const path of loopbackPages) {
      const unknown = path.replace(/^(dev-|sandbox\/)/, 'no-such-');
      for (const method of ['GET', 'POST'])
        expect(await answer(`${svc.url}/${path}`, method), `${method} /${path}`).toEqual(
          await answer(`${svc.url}/${unknown}`, method),
        );
    }
    expect(await answer(`${svc.url}/dev-outbox.json`, 'GET')).toMatchObject({ status: 404, body: 'Not found' });
  });

  it('holds the reference data the app needs and no demo account or history', async () => {
    expect(svc.store.demo).toBe(false);
    expect(await referenceRows(svc)).toEqual(REFERENCE);
    expect(await demoRows(svc)).toEqual(NO_DEMO);
    expect((await svc.post('api/user/login', { account: 'demo', password: 'demo1234' })).code).not.toBe(1);
    expect((await svc.post('api/mine/get_atticledes', { id: 5 })).data).toMatchObject({ title: expect.any(String) });
  });

  it('serves the pages when SANDBOXES=on, and seeds the demo when DEMO_DATA=on', async () => {
    const { production, sandboxes, demoData } = loadSettings({ NODE_ENV: 'production', SANDBOXES: 'on', DEMO_DATA: 'on' });
    const asked = await startTestService({ settings: { production, sandboxes, demoData } });
    try {
      expect((await fetch(`${asked.url}/dev-outbox.json`)).status).toBe(200);
      expect(asked.store.demo).toBe(true);
      expect(await count(asked, 'users', "WHERE username IN ('demo', 'shop', 'lily')")).toBe(3);
    } finally {
      await asked.close();
    }
  });
});

describe('payments in production', () => {
  it('makes no provider payment order that no provider could complete; the wallet still pays', async () => {
    const shop = await startTestService({ settings: { production: true, sandboxes: false, demoData: true } });
    try {
      const token = await shop.signIn('buyer');
      const s = await listedSku(shop);
      const o = (await shop.post('api/shop/create_order', checkoutBody([s]), token)).data;
      const pay = (fields: Record<string, unknown>) =>
        shop.post(
          'api/shop/order_payment',
          { order_id: o.order_id, pay_password: DEMO_ACCOUNTS.buyer.payPassword, use_cpquan: 0, ...fields },
          token,
        );
      expect(await pay({ payment_type: 2, use_xidou: 0, pay_password: '' })).toMatchObject({ code: 0, msg: MSG_NO_PROVIDER });
      expect(await count(shop, 'payment_intents')).toBe(0);
      expect(await pay({ payment_type: 3, use_xidou: (dueOf(o) / 100).toFixed(2) })).toMatchObject({ code: 1, msg: '支付成功' });
    } finally {
      await shop.close();
    }
  });
});

describe('an upgrade that adds an area', () => {
  // The database as the release before the game left it; the game's areas come with the upgrade.
  const before = AREAS.filter((a) => a.name !== 'game' && a.name !== 'game-assets');

  it.each([
    ['created in production, upgraded by a demo start', { created: true, upgrade: false, demo: false }],
    ['created as the demo, upgraded by a production start', { created: false, upgrade: true, demo: true }],
  ])(
    "%s: the new area's reference rows, and its demo rows only where the database was created with them",
    async (_, { created, upgrade, demo }) => {
      const old = await startTestService({ areas: before, settings: { production: created } });
      try {
        const logBefore = await count(old, 'wallet_log');
        const upgraded = await startTestService({ shareWith: old, settings: { production: upgrade } });
        expect(upgraded.store.demo).toBe(demo);
        expect([await count(upgraded, 'game_kinds'), await count(upgraded, 'game_prizes')]).toEqual([4, 32]);
        expect((await count(upgraded, 'game_fish')) > 0).toBe(demo);
        // The game's demo history is written through the ledger: none of it without demo data.
        expect((await count(upgraded, 'wallet_log')) > logBefore).toBe(demo);
        await upgraded.close();
      } finally {
        await old.close();
      }
    },
  );

  // A database from before the demo mark: every one was seeded with the demo, the live shops' too.
  it.each([
    ['started in production is a live shop: no more demo history', { demoBuyer: true, upgrade: true, demo: false }],
    ['started as the demo with the demo buyer stays the demo', { demoBuyer: true, upgrade: false, demo: true }],
    ['started as the demo without the demo accounts is none', { demoBuyer: false, upgrade: false, demo: false }],
  ])('one seeded before the mark was kept, %s', async (_, { demoBuyer, upgrade, demo }) => {
    const old = await startTestService({ areas: before, settings: { production: !demoBuyer } });
    try {
      await old.run`DELETE FROM store_meta`;
      const logBefore = await count(old, 'wallet_log');
      const upgraded = await startTestService({ shareWith: old, settings: { production: upgrade } });
      expect(upgraded.store.demo).toBe(demo);
      expect(await count(upgraded, 'game_kinds')).toBe(4);
      expect((await count(upgraded, 'game_fish')) > 0).toBe(demo);
      expect((await count(upgraded, 'wallet_log')) > logBefore).toBe(demo);
      await upgraded.close();
    } finally {
      await old.close();
    }
  });
});

describe('the listener', () => {
  it('listens on HOST', async () => {
    const svc = await startTestService({ settings: { host: loadSettings({ HOST: '127.0.0.2' }).host } });
    try {
      expect(svc.url).toMatch(/^http:\/\/127\.0\.0\.2:\d+$/);
      expect(await (await fetch(`${svc.url}/healthz`)).text()).toBe('ok');
    } finally {
      await svc.close();
    }
    expect([localOrigin('0.0.0.0', 80), localOrigin('::', 80), localOrigin('::1', 81)]).toEqual([
      'http://127.0.0.1:80',
      'http://[::1]:80',
      'http://[::1]:81',
    ]);
  });

  it('keeps an idle connection open for KEEP_ALIVE_TIMEOUT_MS, longer than a proxy keeps it (65 s unless set)', async () => {
    const get = (url: string, agent: Agent) =>
      new Promise<{ reused: boolean; keepAlive: string }>((resolve, reject) => {
        const req = request(url, { agent }, (res) => {
          res.resume();
          res.on('end', () => resolve({ reused: req.reusedSocket, keepAlive: String(res.headers['keep-alive']) }));
        });
        req.on('error', reject);
        req.end();
      });
    expect(loadSettings({}).keepAliveTimeoutMs).toBe(65_000);
    const usual = await startTestService();
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      expect((await get(`${usual.url}/healthz`, agent)).keepAlive).toBe('timeout=65');
    } finally {
      agent.destroy();
      await usual.close();
    }
    // Idle past Node's own 5 s default, within the setting: the next request goes on the same connection.
    const svc = await startTestService({
      settings: { keepAliveTimeoutMs: loadSettings({ KEEP_ALIVE_TIMEOUT_MS: '9000' }).keepAliveTimeoutMs },
    });
    const kept = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      expect(await get(`${svc.url}/healthz`, kept)).toEqual({ reused: false, keepAlive: 'timeout=9' });
      await new Promise((r) => setTimeout(r, 5_600));
      expect((await get(`${svc.url}/healthz`, kept)).reused).toBe(true);
    } finally {
      kept.destroy();
      await svc.close();
    }
  }, 20_000);
});

describe('the start banner', () => {
  const secrets = Object.values(DEMO_ACCOUNTS).flatMap((a) => [a.password, a.payPassword]);
  it.each([
    ['the demo', { production: false, sandboxes: true }, true, { passwords: true, accounts: true, sandboxes: true }],
    ['production', { production: true, sandboxes: false }, false, { passwords: false, accounts: false, sandboxes: false }],
    [
      'production asking for both',
      { production: true, sandboxes: true },
      true,
      { passwords: false, accounts: true, sandboxes: true },
    ],
    [
      'the demo on a database without demo data',
      { production: false, sandboxes: false },
      false,
      { passwords: false, accounts: false, sandboxes: false },
    ],
  ])('%s', (_, settings, demo, shows) => {
    const text = startBanner({ origin: 'http://127.0.0.1:8080', settings, data: 'data/chengfan.sqlite', demo });
    expect({
      passwords: secrets.some((secret) => text.includes(secret)),
      accounts: text.includes(` ${DEMO_ACCOUNTS.merchant.username}`),
      sandboxes: /dev-outbox|sandbox\//.test(text),
    }).toEqual(shows);
    if (settings.production && settings.sandboxes) expect(text).toContain('SANDBOXES=on');
    if (!demo) expect(text).toContain('This database holds no demo data.');
  });
});
