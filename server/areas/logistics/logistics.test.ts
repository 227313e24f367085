/*
 * Exercises the logistics query over HTTP against a test service, with parcels that are either
 * seeded or registered straight into its database. A reply passes through `ask`, which checks the
 * HTTP status and hands back the body, so the tests compare the body's own `status` and nodes.
 * Node visibility depends on the service clock, which one test moves forward by hand.
 */
import { describe, expect, it } from 'vitest';
import { formBody } from '../../testing';
import { useTestService } from '../../testing/hooks';
import { chinaTime, registerParcel } from './parcels';
import { SEED_PARCELS } from './seed';

const svc = useTestService();

async function ask(fields: Record<string, string>) {
  const res = await fetch(`${svc.url}/logistics/query`, {
    method: 'POST',
    headers: { 'cache-control': 'no-cache', 'Content-Type': 'application/x-www-form-urlencoded', 'Accept-Language': 'zh-cn' },
    body: formBody(fields),
  });
  // A miss or a missing field also answers HTTP 200; only `status` in the body tells the outcomes
  // apart.
  expect(res.status).toBe(200);
  return (await res.json()) as { status: number; data: { context: string; time: string }[] };
}

describe('logistics query service', () => {
  it('knows a seeded number only at its own carrier', async () => {
    const { sn, candidates } = SEED_PARCELS.secondCarrier;
    const replies = await Promise.all(candidates.map((code) => ask({ code, sn, type: '0' })));
    expect(replies.map((r) => r.status)).toEqual([0, 1, 0]);
    const nodes = replies[1].data;
    expect(nodes.length).toBeGreaterThan(1);
    // Times are zero-padded from year to second, so comparing them as text also orders them by
    // moment.
    expect([...nodes].sort((a, b) => b.time.localeCompare(a.time))).toEqual(nodes);
    expect(nodes[0].time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('shows a node only once its moment has passed, newest first', async () => {
    const now = Math.floor(svc.clock.now() / 1000);
    await registerParcel(svc.db, {
      carrier: 'jd',
      sn: 'JD0001',
      at: now,
      nodes: [
        { at: now - 60, context: '已揽收' },
        { at: now + 3600, context: '运输中' },
      ],
    });
    expect((await ask({ code: 'jd', sn: 'JD0001', type: '0' })).data).toEqual([{ context: '已揽收', time: chinaTime(now - 60) }]);
    // The clock counts milliseconds and nodes seconds. The query keeps `at <= now`, so one hour
    // exactly reaches the node at `now + 3600`.
    svc.clock.advance(3600_000);
    expect((await ask({ code: 'jd', sn: 'JD0001', type: '0' })).data.map((n) => n.context)).toEqual(['运输中', '已揽收']);
  });

  it.each([[{ code: 'jd', sn: 'NOPE', type: '0' }], [{ code: '', sn: 'JD0001', type: '0' }], [{ code: 'jd', type: '0' }]])(
    'answers status 0 for %j',
    async (fields) => {
      expect(await ask(fields as Record<string, string>)).toMatchObject({ status: 0, data: [] });
    },
  );

  it('reads 8:00 on the first day of the epoch in China time', () => {
    expect(chinaTime(0)).toBe('1970-01-01 08:00:00');
  });
});
