/** axe-core over every page of the operator's console at 1280 × 800, and over its decision dialog: no critical or serious hit. */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, shot, test } from './support';
import { addTestOperator, arrange, DESKTOP, signInConsole } from './support/console';

test.use(DESKTOP);

/**
 * Returns the hits as text instead of failing at once, so one run gathers them from all the pages.
 * Each entry names the place, the rule and up to four elements, such as "/admin/audit:
 * color-contrast (serious): .a | .b".
 */
async function violations(page: Page, where: string) {
  // The page's first list or record has arrived and Element's transitions have settled.
  await page
    .locator('.el-loading-mask')
    .waitFor({ state: 'detached' })
    .catch(() => {});
  await page.waitForTimeout(400);
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map(
      (v) =>
        `${where}: ${v.id} (${v.impact}): ${v.nodes
          .slice(0, 4)
          .map((n) => n.target.join(' '))
          .join(' | ')}`,
    );
}

test('every console page, signed out and as an administrator', async ({ page, service }) => {
  // The keys are also the path segments of the queues, and the values are the ids for the detail
  // pages: goods with id 7 gives /admin/goods and /admin/goods/7.
  const ids = {
    'shop-applications': await arrange.shopApplication(service),
    goods: await arrange.pendingGoods(service),
    withdrawals: await arrange.withdrawal(service),
    identities: await arrange.identity(service),
  };
  const found: string[] = [];
  await page.goto('/admin/sign-in');
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  // The sign-in page is scanned first, while no operator is signed in yet.
  found.push(...(await violations(page, 'sign-in')));
  await shot(page, 'console-sign-in');

  await signInConsole(page, await addTestOperator(service, 'admin'));
  const buyer = (await service.db.selectFrom('users').select('id').where('username', '=', 'demo').executeTakeFirstOrThrow()).id;
  const pages = [
    ...Object.entries(ids).flatMap(([queue, id]) => [`/admin/${queue}`, `/admin/${queue}/${id}`]),
    '/admin/users',
    `/admin/users/${buyer}`,
    '/admin/sms-outbox',
    '/admin/audit',
  ];
  for (const path of pages) {
    await page.goto(path);
    // The heading must be there before the scan, or axe could be run on a page that has not
    // rendered and find nothing.
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    found.push(...(await violations(page, path)));
  }
  await shot(page, 'console-audit-page');

  await page.goto(`/admin/withdrawals/${ids.withdrawals}`);
  // The dialog is opened and scanned but never confirmed, so the withdrawal is left undecided.
  await page.getByRole('button', { name: '已打款' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  found.push(...(await violations(page, 'decision dialog')));
  await page.goto(`/admin/users/${buyer}`);
  await page.getByRole('button', { name: '冻结账号' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  found.push(...(await violations(page, 'lock dialog')));
  // Comparing with an empty list prints every hit in the failure, where a check of the length
  // would give only a number.
  expect(found).toEqual([]);
});
