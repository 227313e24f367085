/*
 * Runs the service as child processes behind an in-process proxy and restarts them in turn under
 * load. A child reports its address on stdout, which fills a slot; the poller sets the slot's
 * ready flag, and the proxy picks among ready slots. Shoppers send through the proxy until `stop`
 * is set, gathering counts and failures that are compared with the cart rows at the end. Both
 * slots must be ready before the load begins, and the load must end before the proxy closes.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { Agent, createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { ROOT } from './ops/settings';
import { formBody, startTestService, type TestBuyer, type TestService } from './testing';
import { skusOnSale } from './testing/fixtures';

// A rolling restart as a fleet does it: two instances on one database behind a keep-alive proxy
// that sends each request to an instance whose last /readyz said ready, and never sends one twice.
// Each instance in turn gets SIGTERM and is started again while buyers keep reading and writing.

const DELAY_MS = 800;
/**
 * Well below DELAY_MS, so the proxy looks at /readyz several times in that span: 800 / 150 gives
 * five full intervals.
 */
const POLL_MS = 150;

interface Instance {
  name: string;
  child: ChildProcess;
  url: URL;
  /**
   * Settles with the exit code, or with null when a signal ended the process.
   */
  exited: Promise<number | null>;
}

/**
 * Port 0 lets the system pick a free port, so the real address has to be read from the child's
 * output. Instances share the data folder and the database, so either can serve any buyer.
 */
function startInstance(name: string, db: TestService): Promise<Instance> {
  const { dataDir, databaseUrl } = db.settings;
  // tsx as a loader of this very process: its command would run the service in a grandchild out of reach of the signal.
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/testing/child.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: '0',
      DATABASE_URL: databaseUrl,
      SHUTDOWN_DELAY_MS: String(DELAY_MS),
      SHUTDOWN_GRACE_MS: '5000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Attached right after the spawn, so the exit is kept even if nobody awaits it until later.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    let text = '';
    const onData = (chunk: Buffer) => {
      text += chunk.toString('utf8');
      const line = text.split('\n').find((l) => l.includes('"url"'));
      if (!line) return;
      // The child prints a line per request; only its address matters here.
      child.stdout!.off('data', onData);
      // Without a reader the pipe could fill up and stall the child, so the rest of its output is
      // drained and dropped.
      child.stdout!.resume();
      resolve({ name, child, url: new URL(JSON.parse(line).url), exited });
    };
    child.stdout!.on('data', onData);
    // This also runs after an ordinary stop, but a promise settles only once, so the rejection
    // then has no effect.
    void exited.then((code) => reject(new Error(`${name} ended (${code}) before listening`)));
  });
}

/**
 * These headers describe a single connection. The proxy has separate connections on its two sides,
 * so copying them would let one side's connection handling leak into the other.
 */
const HOP_BY_HOP = ['connection', 'keep-alive', 'transfer-encoding', 'proxy-connection', 'upgrade'];
const endToEnd = (headers: IncomingHttpHeaders) =>
  Object.fromEntries(Object.entries(headers).filter(([k]) => !HOP_BY_HOP.includes(k)));

/**
 * A slot outlives its instance: a restart puts a new one in the same slot, and closures holding
 * the slot see the change.
 */
interface Upstream {
  instance: Instance | null;
  ready: boolean;
  /** Requests answered by the instance started last in this slot. */
  served: number;
}

/** The proxy: keep-alive connections to the instances, polling their readiness, no second try of anything. */
function keepAliveProxy(slots: Upstream[]) {
  // Eight buyers have at most one request each under way, so 16 sockets per instance never make a
  // request queue.
  const agent = new Agent({ keepAlive: true, maxSockets: 16 });
  const failures: string[] = [];
  let turn = 0;
  const server: Server = createServer((req, res) => {
    const ready = slots.filter((s) => s.ready && s.instance);
    // With two slots ready, turns 0, 1, 2 pick 0, 1, 0. With none, the divisor stays 1 and index 0
    // yields undefined, which leads to the 502 below.
    const slot = ready[turn++ % Math.max(ready.length, 1)];
    if (!slot) {
      failures.push('no instance ready');
      res.writeHead(502).end();
      return;
    }
    const { url, name } = slot.instance!;
    const out = request(
      { agent, host: url.hostname, port: url.port, method: req.method, path: req.url, headers: endToEnd(req.headers) },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, endToEnd(reply.headers));
        reply.pipe(res);
        reply.once('end', () => slot.served++);
      },
    );
    out.once('error', (err: NodeJS.ErrnoException) => {
      failures.push(`${name}: ${err.code ?? err.message}`);
      // Once the head has gone out the status can't change, so the reply is just ended; the
      // failure is recorded either way.
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(out);
  });
  const poll = () => {
    for (const slot of slots) {
      const instance = slot.instance;
      if (!instance) continue;
      // A fresh connection per poll, as a balancer's health check makes.
      request({ agent: false, host: instance.url.hostname, port: instance.url.port, path: '/readyz' }, (reply) => {
        reply.resume();
        // A late answer from a replaced instance must not change the readiness of its successor.
        if (slot.instance === instance) slot.ready = reply.statusCode === 200;
      })
        .once('error', () => {
          if (slot.instance === instance) slot.ready = false;
        })
        .end();
    }
  };
  const poller = setInterval(poll, POLL_MS);
  return {
    failures,
    listen: () =>
      new Promise<string>((resolve) =>
        server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)),
      ),
    close: () => {
      clearInterval(poller);
      agent.destroy();
      // The server's close waits for open connections, and idle keep-alive ones would hold it up,
      // so they are dropped first.
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

let db: TestService | undefined;
const children: ChildProcess[] = [];
afterAll(async () => {
  // After a failed test some children may still run; SIGKILL ends them before the database they
  // use is closed.
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  await db?.close();
});

it(
  'loses no request while each instance of two in turn is stopped by SIGTERM and started again',
  { timeout: 60_000 },
  async () => {
    db = await startTestService();
    const skus = await skusOnSale(db, 100).orderBy('k.id').limit(10).execute();
    expect(skus.length).toBeGreaterThan(3);
    const buyers = await db.newBuyers(8);

    const slots: Upstream[] = [];
    for (const name of ['a', 'b']) {
      const instance = await startInstance(name, db);
      children.push(instance.child);
      slots.push({ instance, ready: false, served: 0 });
    }
    const proxy = keepAliveProxy(slots);
    const origin = await proxy.listen();
    const untilReady = async (slot: Upstream) => {
      while (!slot.ready) await new Promise((r) => setTimeout(r, 20));
    };
    // Requests sent earlier would be answered 502 and counted as lost.
    await Promise.all(slots.map(untilReady));

    // The buyers' side: keep-alive connections to the proxy, each reply checked.
    const clientAgent = new Agent({ keepAlive: true, maxSockets: buyers.length });
    // Resolves to null on success and to a text on failure. A failed request doesn't reject, so
    // its shopper carries on and the test can list every failure.
    const send = (path: string, fields: Record<string, unknown>, token: string) =>
      new Promise<string | null>((resolve) => {
        const body = formBody(fields);
        const out = request(
          `${origin}/${path}`,
          {
            agent: clientAgent,
            method: 'POST',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': Buffer.byteLength(body), token },
          },
          (res) => {
            let text = '';
            res.on('data', (c: Buffer) => {
              text += c.toString('utf8');
            });
            res.on('end', () => {
              try {
                const reply = JSON.parse(text) as { code: number; msg: string };
                resolve(res.statusCode === 200 && reply.code === 1 ? null : `${path}: ${res.statusCode} ${reply.msg}`);
              } catch {
                resolve(`${path}: ${res.statusCode} ${text.slice(0, 80)}`);
              }
            });
          },
        );
        out.once('error', (err: NodeJS.ErrnoException) => resolve(`${path}: ${err.code ?? err.message}`));
        out.end(body);
      });
    let stop = false;
    let sent = 0;
    let added = 0;
    const failed: string[] = [];
    const shopper = async (buyer: TestBuyer, n: number) => {
      // Pieces this buyer put in the cart per SKU: at most 100, which every SKU's stock allows.
      const inCart = new Map<number, number>();
      for (let i = n; !stop; i++) {
        // Five steps in a row share a SKU. For buyer 0, i = 0 to 4 gives add, goods info, cart,
        // goods info, cart, and i = 5 adds the next SKU. Starting at n staggers the buyers.
        const sku = skus[Math.floor(i / 5) % skus.length]!;
        const step = i % 5 === 0 && (inCart.get(sku.id) ?? 0) < 100 ? 0 : 1 + (i % 2);
        // Counted before the reply, so the limit of 100 holds even if an add fails.
        if (step === 0) inCart.set(sku.id, (inCart.get(sku.id) ?? 0) + 1);
        const failure =
          step === 0
            ? await send('api/shop/add_shopCar', { goods_id: sku.goods_id, sku_id: sku.id, goods_num: 1 }, buyer.token)
            : step === 1
              ? await send('api/shop/shop_car', {}, buyer.token)
              : await send('api/shop/goods_info', { goods_id: sku.goods_id }, buyer.token);
        sent++;
        if (failure) failed.push(failure);
        else if (step === 0) added++;
      }
    };
    // Not awaited here: the shoppers run while the restarts below go on.
    const load = Promise.all(buyers.map(shopper));

    for (const slot of slots) {
      const old = slot.instance!;
      old.child.kill('SIGTERM');
      expect(await old.exited).toBe(0);
      const fresh = await startInstance(old.name, db);
      children.push(fresh.child);
      // No await separates these three assignments, so neither a request nor a poll reply sees the
      // new instance with the old one's state.
      slot.ready = false;
      slot.served = 0;
      slot.instance = fresh;
      await untilReady(slot);
      // The next instance is stopped only after this one has answered a buyer's request, not just
      // a readiness poll.
      while (slot.served === 0) await new Promise((r) => setTimeout(r, 20));
    }
    stop = true;
    await load;
    clientAgent.destroy();
    await proxy.close();
    for (const slot of slots) {
      slot.instance!.child.kill('SIGTERM');
      await slot.instance!.exited;
    }

    // Guards against a pass with hardly any traffic during the restarts.
    expect(sent).toBeGreaterThan(100);
    // `sent` is compared with itself so that a failure report shows how many requests there were.
    expect({ failed, proxy: proxy.failures, sent }).toEqual({ failed: [], proxy: [], sent });
    // Every add that was answered took effect once.
    const lines = await db.db
      .selectFrom('cart_lines')
      .select((eb) => eb.fn.sum<number>('goods_num').as('n'))
      .where(
        'user_id',
        'in',
        buyers.map((b) => b.id),
      )
      .executeTakeFirstOrThrow();
    // A driver may return a sum as text, hence Number(). A lost add makes the sum too small, a
    // doubled one too large.
    expect(Number(lines.n)).toBe(added);
  },
);
