/** The SMS outbox page writes times in the app's time zone, not the machine's. */
import { afterEach, expect, it } from 'vitest';
import { ManualClock, startTestService, type TestService } from '../../testing';

let svc: TestService | undefined;
// Each case starts its own service. Clearing the variable keeps a case that fails before its
// service starts from closing the previous one a second time.
afterEach(async () => {
  await svc?.close();
  svc = undefined;
});

it.each([
  ['Asia/Shanghai', '2026-01-02', '00:30:05'],
  ['UTC', '2026-01-01', '16:30:05'],
])('in %s the code sent at 16:30:05 UTC shows as %s %s', async (timeZone, day, time) => {
  // Month 0 is January. Shanghai is eight hours ahead, so 16:30:05 becomes 00:30:05 on the 2nd.
  svc = await startTestService({ clock: new ManualClock(Date.UTC(2026, 0, 1, 16, 30, 5)), settings: { timeZone } });
  expect((await svc.post('api/user/send_sms', { phone: '13600000001' })).code).toBe(1);
  const page = await (await fetch(`${svc.url}/dev-outbox`)).text();
  expect(page).toContain(`${day} <b>${time}</b>`);
});
