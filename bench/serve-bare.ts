/**
 * A child of the service benchmark: the service, and beside it a bare node:http server on the same
 * store that answers the mall home with the same queries and the same bytes, nothing else (no
 * routing, body parsing, session or logging). Prints `{ "url": ..., "bare": ... }`.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { shopHeaderData } from '../server/areas/shop/catalogue';
import { ok } from '../server/area';
import { createService } from '../server/service';
import { loadSettings } from '../server/settings';

const service = await createService({ settings: loadSettings() });
const url = await service.listen();
const bare = createServer((req, res) => {
  req.resume();
  req.on('end', async () => {
    const text = JSON.stringify(ok(await shopHeaderData(service.db, 1), '成功'));
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) }).end(text);
  });
});
await new Promise<void>((done) => bare.listen(0, '127.0.0.1', done));
console.log(JSON.stringify({ url, bare: `http://127.0.0.1:${(bare.address() as AddressInfo).port}` }));
process.on('SIGTERM', () => {
  bare.close();
  void service.close().then(() => process.exit(0));
});
