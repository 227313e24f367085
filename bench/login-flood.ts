/**
 * A flood of bogus sign-ins against the service: how long a real sign-in and a 5 MB picture take
 * while 1,000 wrong sign-ins are under way, against the same two on a quiet service, in turns. The
 * flood comes from 127.0.0.1 and the real user from 127.0.0.2 (another address on loopback), as a
 * real user is not the attacker: the flood's address is soon refused by its attempt limit, the
 * user's never. Only rounds whose real sign-in succeeded are timed; refusals are counted and shown.
 * Ratio: median time during the flood / median time when quiet (the picture and the sign-in together).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { DEMO_ACCOUNTS } from '../server/ops/settings';
import { alternate, fmt, median, ratioLine, startChild } from './lib';

const FLOOD = 1000;
const ROUNDS = 3;
const svc = await startChild('serve.ts');
mkdirSync(join(svc.dataDir, 'uploads'), { recursive: true });
// Under a name of the kind uploads get: the service serves no other name from the folder.
const BIG = `${'b'.repeat(32)}.png`;
writeFileSync(join(svc.dataDir, 'uploads', BIG), Buffer.alloc(5 * 1024 * 1024, 3));
const flooder = new Agent({ keepAlive: true, maxSockets: 256 });
const user = new Agent({ keepAlive: true, maxSockets: 4, localAddress: '127.0.0.2' } as ConstructorParameters<typeof Agent>[0]);
const { port } = new URL(svc.url);

function send(path: string, body?: string, agent = flooder): Promise<string> {
  return new Promise((ok, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        agent,
        method: body ? 'POST' : 'GET',
        headers: body ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {},
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => ok(path.startsWith('/api/') ? Buffer.concat(chunks).toString('utf8') : ''));
      },
    );
    req.on('error', (err) => fail(new Error(`${path} from ${agent === user ? 'the user' : 'the flood'}: ${err.message}`)));
    req.end(body);
  });
}

const { username, password } = DEMO_ACCOUNTS.buyer;
/** The real user's refusals, by message and side. */
const refused: string[] = [];
/** Milliseconds, or NaN when the sign-in was refused. */
async function realWork(side = 'quiet'): Promise<number> {
  const t = performance.now();
  const [, login] = await Promise.all([
    send(`/uploads/${BIG}`, undefined, user),
    send('/api/user/login', `account=${username}&password=${password}`, user),
  ]);
  const reply = JSON.parse(login);
  if (reply.code === 1) return performance.now() - t;
  refused.push(`${side}: ${reply.msg}`);
  return NaN;
}
/** What the flood's requests got, by message. */
const floodReplies = new Map<string, number>();
async function duringFlood(): Promise<number> {
  const flood = Array.from({ length: FLOOD }, (_, i) =>
    send('/api/user/login', `account=nobody${i}&password=wrong`).then(
      (text) => void floodReplies.set(JSON.parse(text).msg, (floodReplies.get(JSON.parse(text).msg) ?? 0) + 1),
      (err: Error) => void floodReplies.set(err.message, (floodReplies.get(err.message) ?? 0) + 1),
    ),
  );
  await new Promise((r) => setTimeout(r, 50));
  const ms = await realWork('flood');
  await Promise.all(flood);
  return ms;
}
try {
  await realWork();
  const runs = await alternate(ROUNDS, duringFlood, () => realWork());
  const [a, b] = [runs.a.filter((ms) => !Number.isNaN(ms)), runs.b.filter((ms) => !Number.isNaN(ms))];
  console.log(
    `a real sign-in and a 5 MB picture from another address: ${a.length ? fmt(median(a), 0) : '—'} ms during ${FLOOD} wrong sign-ins, ${b.length ? fmt(median(b), 0) : '—'} ms quiet`,
  );
  console.log(
    `the real sign-in succeeded ${a.length} of ${ROUNDS} times in the flood, ${b.length} of ${ROUNDS} quiet${refused.length ? `; refused: ${refused.join('; ')}` : ''}`,
  );
  console.log(`the flood got: ${[...floodReplies].map(([m, n]) => `${n} × ${m}`).join('; ')}`);
  ratioLine(
    "a user's sign-in during a sign-in flood vs quiet",
    a.length && b.length
      ? `${fmt(median(a) / median(b))}, refused ${ROUNDS - a.length}/${ROUNDS}`
      : `none (refused ${ROUNDS - a.length}/${ROUNDS} in the flood)`,
    'small, refused 0',
  );
} finally {
  flooder.destroy();
  user.destroy();
  await svc.stop();
}
