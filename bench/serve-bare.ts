/**
 * A child of the service benchmark: the service, and beside it a bare node:http server on the same
 * store that runs the same operations (the areas' own code, so the same SQL and the same bytes)
 * with nothing around them but a map from path to operation, a form parse and, with a token, the
 * session lookup: no static files, CORS, limits, field checks or logging. Prints `{ "url": ..., "bare": ... }`.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fail, Refusal, type Fields, type Operation, type Req, type SessionUser } from '../server/area';
import { AREAS } from '../server/areas';
import { sessionUser } from '../server/areas/accounts/sessions';
import { createService } from '../server/service';
import { loadSettings } from '../server/ops/settings';

const service = await createService({ settings: loadSettings() });
const url = await service.listen();
const { store, settings, clock } = service;
const operations = new Map<string, Operation>();
for (const area of AREAS)
  for (const [key, op] of Object.entries(area.operations)) operations.set(`/${key.replace(/^\/+/, '')}`, op);

/** The least a request of an operation needs, as one class so the bare side pays no more than it must. */
class BareReq implements Req {
  db = store.db;
  tx = store.tx;
  engine = store.engine;
  files = service.files;
  method = 'POST';
  file = null;
  settings = settings;
  clock = clock;
  origin = url;
  address = '127.0.0.1';
  developer = false;
  path = '';
  rawBody = null;
  constructor(
    public body: Fields,
    public user: SessionUser | null,
    public token: string,
  ) {}
  get me(): SessionUser {
    if (!this.user) throw new Refusal('请先登录', 401);
    return this.user;
  }
  now() {
    return clock.now();
  }
  seconds() {
    return Math.floor(clock.now() / 1000);
  }
  str(name: string) {
    const v = this.body[name];
    return typeof v === 'string' ? v.trim() : '';
  }
  int(name: string) {
    const s = this.str(name);
    return /^-?\d+$/.test(s) ? Number(s) : null;
  }
  json<T>(): T | undefined {
    return undefined;
  }
  cookie() {
    return '';
  }
  header() {
    return '';
  }
  setCookie() {}
}

const bare = createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', async () => {
    const op = operations.get(req.url ?? '')!;
    const body = Object.fromEntries(new URLSearchParams(Buffer.concat(chunks).toString('utf8')));
    const token = String(req.headers.token ?? '');
    const user = token ? await sessionUser(store.db, token, clock.now()) : null;
    let reply;
    try {
      reply = await op.run(new BareReq(body, user, token));
    } catch (err) {
      reply = err instanceof Refusal ? fail(err.message, err.code) : fail(String(err));
    }
    const text = JSON.stringify(reply);
    res
      .writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) })
      .end(text);
  });
});
await new Promise<void>((done) => bare.listen(0, '127.0.0.1', done));
console.log(JSON.stringify({ url, bare: `http://127.0.0.1:${(bare.address() as AddressInfo).port}` }));
process.on('SIGTERM', () => {
  bare.close();
  void service.close().then(() => process.exit(0));
});
