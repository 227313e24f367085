/**
 * Identity papers (identity cards, shop licences) are read by their owner only, through the
 * address with a ticket the service hands them, and never kept by a cache; other uploads stay
 * pictures anyone sees. The same on the uploads folder and on an S3 bucket.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT } from '../ops/settings';
import { startTestService, TEST_PICTURES, type TestService } from '../testing';
import { useLocalBucket } from '../testing/hooks';
import { TICKET_SECONDS } from './upload-access';

/**
 * The tests upload these same bytes several times and still count on a different name for each
 * upload, since a ticket made for one of them is expected to fail on another.
 */
const CARD = readFileSync(join(ROOT, 'web/public/static/my/demo-idcard-1.png'));

const bucket = useLocalBucket();

// Every case runs once per store, each time with a service of its own. `bucket.url` is read inside
// beforeAll rather than in this table, which is evaluated while the tests are still being
// collected.
describe.each([
  ['the uploads folder', false],
  ['an S3 bucket', true],
])('uploads on %s', (_, onS3) => {
  let svc: TestService;
  let token: string;
  beforeAll(async () => {
    svc = await startTestService(onS3 ? { settings: { s3Url: bucket.url } } : {});
    token = await svc.signIn('buyer');
  });
  afterAll(() => svc?.close());

  // Without `fields` the upload is an ordinary picture; `{ kind: 'identity' }` declares it as
  // papers at once. The reply code is checked here, so a refused upload fails at this step and not
  // later on a missing address.
  const upload = async (bytes: Uint8Array, fields: Record<string, string> = {}) => {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    form.append('file', new Blob([new Uint8Array(bytes)]), 'card.png');
    const reply = (await (
      await fetch(`${svc.url}/api/Common/upload`, { method: 'POST', headers: { token }, body: form })
    ).json()) as { code: number; data: { url: string; fullurl: string } };
    expect(reply.code).toBe(1);
    return reply.data;
  };
  // No token is sent, so what comes back depends on the address alone. `path` has to start at the
  // root, as the service's own replies give it.
  const read = async (path: string) => {
    const r = await fetch(svc.url + path);
    return {
      status: r.status,
      cache: r.headers.get('cache-control'),
      corp: r.headers.get('cross-origin-resource-policy'),
      bytes: Buffer.from(await r.arrayBuffer()),
    };
  };
  const plain = (path: string) => path.replace(/\?.*$/, '');

  it('serves a picture anyone sees to anyone, for good; identity papers to their ticket only, never kept', async () => {
    const picture = await upload(TEST_PICTURES.png);
    expect(picture.url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    expect(await read(picture.url)).toMatchObject({
      status: 200,
      cache: 'public, max-age=31536000, immutable',
      corp: 'cross-origin',
    });

    const card = await upload(CARD, { kind: 'identity' });
    // The ticket is the expiry in Unix seconds, a dot, and an HMAC-SHA256: 32 bytes make 43
    // base64url characters without padding.
    expect(card.url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png\?t=\d+\.[\w-]{43}$/);
    expect(card.fullurl).toBe(svc.url + card.url);
    const opened = await read(card.url);
    expect(opened).toMatchObject({ status: 200, cache: 'private, no-store', corp: 'same-origin' });
    expect(opened.bytes.equals(CARD)).toBe(true);

    const [, until, mac] = /\?t=(\d+)\.([\w-]+)$/.exec(card.url)!;
    const otherCard = plain((await upload(CARD, { kind: 'identity' })).url);
    // Apart from the first, these tickets are well formed and unexpired, so it is the comparison
    // of the MAC that has to refuse them. The MAC covers `name.until`, so changing either the file
    // or the time breaks it.
    for (const path of [
      plain(card.url), // no ticket
      `${plain(card.url)}?t=${until}.${mac.replace(/^./, (c) => (c === 'A' ? 'B' : 'A'))}`, // a forged one
      `${plain(card.url)}?t=${Number(until) + 3600}.${mac}`, // its time moved on
      `${otherCard}?t=${until}.${mac}`, // another file's
    ]) {
      expect(await read(path), path).toMatchObject({ status: 404, cache: 'no-store' });
    }
    // One second past the hour: a ticket is refused once its time is less than now, so at exactly
    // 3600 seconds it would still open. The clock stays advanced for the next test, which uses
    // only tickets made after this.
    svc.clock.advance(TICKET_SECONDS * 1000 + 1000);
    expect((await read(card.url)).status).toBe(404);
  });

  it('makes identity papers of a picture once it is read as an identity card or sent with a shop application', async () => {
    const card = await upload(CARD);
    expect((await read(card.url)).status).toBe(200);
    const reading = await svc.post('api/mine/orc', { img_path: svc.url + card.url }, token);
    // Read from the store it is in, the bucket too.
    expect(JSON.parse(reading.data).ret).toBe(0);
    // The address has not changed, but the upload is now marked as identity papers, and this
    // address carries no ticket.
    expect((await read(card.url)).status).toBe(404);

    // Uploaded without a kind, so these addresses have no ticket and can be compared below with
    // the ticketless part of what the service returns.
    const papers = {
      identity_1: (await upload(CARD)).url,
      identity_0: (await upload(CARD)).url,
      license: (await upload(TEST_PICTURES.png)).url,
    };
    expect((await svc.post('api/Merchant/sub_qualific', papers, token)).msg).toBe('提交成功');
    for (const path of Object.values(papers)) expect((await read(path)).status).toBe(404);
    // The applicant is handed them again with tickets of their own; the review page too.
    const shown = (await svc.post('api/Merchant', {}, token)).data.zizhi_info as Record<string, string>;
    for (const field of Object.keys(papers)) {
      expect(plain(shown[field]!)).toBe(papers[field as keyof typeof papers]);
      expect((await read(shown[field]!)).status).toBe(200);
    }
    const page = await (await fetch(`${svc.url}/dev-shop-review`)).text();
    // The licence is found by its plain address, as a ticket is only added at the end. `&#38;` is
    // turned back into `&` because the value is taken from raw HTML.
    const onPage = [...page.matchAll(/<img src="([^"]+)"/g)]
      .map((m) => m[1]!.replace(/&#38;/g, '&'))
      .filter((src) => src.startsWith(papers.license));
    expect(onPage).toHaveLength(1);
    expect((await read(onPage[0]!)).status).toBe(200);
  });
});
