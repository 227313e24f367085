import { mkdtempSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseS3Url, s3FileStore } from '../storage/file-store';
import { startTestService, TEST_PICTURES, type TestService } from '../testing';
import { useLocalBucket } from '../testing/hooks';
import { uploadsToBucket } from './uploads-to-bucket';

describe('npm run uploads:to-bucket', () => {
  const local = useLocalBucket();
  let svc: TestService;
  beforeAll(async () => {
    // A shop that kept its uploads in its folder so far.
    svc = await startTestService();
  });
  afterAll(async () => {
    await svc?.close();
  });

  it.each([
    ['without S3_URL', '', 'S3_URL is not set'],
    [
      'with a bucket it cannot open',
      () => local.url.replace(/uploads$/, 'missing'),
      'cannot open the S3_URL bucket (404): nothing copied',
    ],
    ['with an address that is none', 'uploads-bucket', 'S3_URL is not an address'],
  ])('refuses %s', async (_, url, msg) => {
    const up = await svc.upload('api/Common/upload', TEST_PICTURES.gif, 'x.gif', await svc.signIn());
    const s3UrlNow = typeof url === 'function' ? url() : url;
    await expect(uploadsToBucket({ ...svc.settings, s3Url: s3UrlNow })).rejects.toThrow(msg);
    expect(await s3FileStore(parseS3Url(local.url)).size(up.data.url.slice('/uploads/'.length))).toBeNull();
  });

  it('copies every upload the database names, once, and the fleet then serves them from the bucket', async () => {
    const token = await svc.signIn();
    const png = await svc.upload('api/Common/upload', TEST_PICTURES.png, 'a.png', token);
    const jpeg = await svc.upload('api/Common/upload', TEST_PICTURES.jpeg, 'b.jpg', token);
    const lost = await svc.upload('api/Common/upload', TEST_PICTURES.webp, 'c.webp', token);
    const nameOf = (r: { data: { url: string } }) => r.data.url.slice('/uploads/'.length);
    unlinkSync(join(svc.settings.uploadsDir, nameOf(lost)));
    // A file the database does not name is not an upload of the shop.
    writeFileSync(join(svc.settings.uploadsDir, `${'f'.repeat(32)}.png`), TEST_PICTURES.png);
    // An object cut short by an earlier try is written again whole.
    const bucket = s3FileStore(parseS3Url(local.url));
    await bucket.put(nameOf(jpeg), TEST_PICTURES.jpeg.subarray(0, 10), 'image/jpeg');

    const fleet = await startTestService({
      shareWith: svc,
      settings: { s3Url: local.url, uploadsDir: mkdtempSync(join(tmpdir(), 'chengfan-elsewhere-')) },
    });
    try {
      expect((await fetch(fleet.url + png.data.url)).status).toBe(404);
      const first = await uploadsToBucket({ ...svc.settings, s3Url: local.url });
      // Earlier cases' uploads (one per refusal) are copied too.
      expect(first).toEqual({ copied: 5, present: 0, missing: [nameOf(lost)] });
      expect(await uploadsToBucket({ ...svc.settings, s3Url: local.url })).toEqual({
        copied: 0,
        present: 5,
        missing: [nameOf(lost)],
      });

      for (const [reply, bytes, type] of [
        [png, TEST_PICTURES.png, 'image/png'],
        [jpeg, TEST_PICTURES.jpeg, 'image/jpeg'],
      ] as const) {
        const res = await fetch(fleet.url + reply.data.url);
        expect(res.status).toBe(200);
        expect(res.headers.get('content-type')).toBe(type);
        expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
      }
      expect(await bucket.size(`${'f'.repeat(32)}.png`)).toBeNull();
    } finally {
      await fleet.close();
    }
  });
});
