/**
 * A load thread of the instance benchmark: runs its share of the connections against the
 * instances it is given and posts its tally back. One client process alone cannot keep four
 * instances busy.
 */
import { parentPort, workerData } from 'node:worker_threads';
import type { TestBuyer } from '../server/testing';
import { client, drive, expectOk, PROXY, addressOf, providerPurchase } from './write-lib';

interface Job {
  road: 'read' | 'write';
  urls: string[];
  connections: number;
  /** Numbers the thread's connections from here, so addresses stay distinct across threads. */
  first: number;
  ms: number;
  buyers: TestBuyer[];
  sku: { goods_id: number; sku_id: number };
  goods: number[];
}

const job = workerData as Job;
const http = client(job.connections);
const words = ['茶', '手机', '零食', '面膜'];
let n = 0;
const tally = await drive(job.connections, job.ms, async (i) => {
  const base = job.urls[(job.first + i) % job.urls.length]!;
  if (job.road === 'write') return providerPurchase(http, base, job.buyers[i]!, job.first + i, job.sku);
  const headers = addressOf(job.first + i);
  const k = n++ % 3;
  if (k === 0) expectOk(await http.post(base, 'api/shop/index', { page: 1 + (n % 3) }, headers, PROXY));
  else if (k === 1)
    expectOk(await http.post(base, 'api/shop/goods_info', { goods_id: job.goods[n % job.goods.length]! }, headers, PROXY));
  else expectOk(await http.post(base, 'api/shop/search', { keys: words[n % words.length]!, page: 1 }, headers, PROXY));
});
http.close();
parentPort!.postMessage({ ok: tally.ok, busy: tally.busy, refused: [...tally.refused], seconds: tally.seconds });
