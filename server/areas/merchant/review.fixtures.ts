/** Helpers of the merchant service tests: a picture upload and a decision on the review page. */
import { formBody, TEST_PICTURES, type TestService } from '../../testing';

export const PNG = TEST_PICTURES.png;

export async function uploaded(svc: TestService, token: string): Promise<string> {
  const r = await svc.upload('api/Common/upload', PNG, 'p.png', token);
  if (r.code !== 1) throw new Error(r.msg);
  return r.data.url as string;
}

/** Submits an application for the signed-in user and decides it on the review page. */
export async function applyAndDecide(svc: TestService, token: string, approve: boolean): Promise<string> {
  const fields = {
    identity_1: await uploaded(svc, token),
    identity_0: await uploaded(svc, token),
    license: await uploaded(svc, token),
  };
  const sent = await svc.post('api/Merchant/sub_qualific', fields, token);
  if (sent.code !== 1) throw new Error(sent.msg);
  const app = await svc.db
    .selectFrom('shop_applications')
    .select(['id', 'review_key'])
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirstOrThrow();
  return review(svc, { id: app.id, key: app.review_key, decision: approve ? 'approve' : 'reject' });
}

export async function review(svc: TestService, fields: Record<string, unknown>): Promise<string> {
  const res = await fetch(`${svc.url}/dev-shop-review`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: formBody(fields),
  });
  return res.text();
}
