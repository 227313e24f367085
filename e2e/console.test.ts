/** The operator's console at 1280 × 800: sign-in with TOTP, the menu by role, each queue's decision, a member's lock, the audit log. */
import type { Page } from '@playwright/test';
import { disableOperator } from '../server/areas/console/operators';
import { expect, shot, test, type RunningService } from './support';
import { addTestOperator, arrange, decideOverApi, DESKTOP, signInConsole, totp, type Role } from './support/console';

test.use(DESKTOP);

/**
 * Several messages can be on screen at once, and the last in the document is the newest. The
 * locator is looked up anew at each check.
 */
const message = (page: Page) => page.locator('.el-message').last();
const statusTag = (page: Page) => page.locator('.el-page-header .el-tag');

test('an operator signs in with the code of the authenticator, a wrong code is refused in the words of the service, and signs out', async ({
  page,
  service,
}) => {
  const op = await addTestOperator(service, 'admin', 'alice');
  await page.goto('/admin/users');
  // The slash in the query may arrive plain or as %2F, and both are accepted. The path after back
  // leaves out the /admin prefix.
  await expect(page).toHaveURL(/\/admin\/sign-in\?back=(\/|%2F)users$/);
  await page.getByLabel('用户名').fill('alice');
  await page.getByLabel('密码', { exact: true }).fill(op.password);
  const right = totp(op.secret);
  // The wrong code has to differ from the right one in every run, so the rare case that the right
  // one is 000000 takes 111111 instead.
  await page.getByLabel(/验证码/).fill(right === '000000' ? '111111' : '000000');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('alert')).toHaveText('用户名、密码或验证码错误');
  await shot(page, 'console-sign-in-refused');

  // The code worked out before the refusal is used again: the failed attempt has not used it up.
  // TOTP codes are bound to the time, so little may happen between the two attempts.
  await page.getByLabel(/验证码/).fill(right);
  await page.getByRole('button', { name: '登录' }).click();
  // Back to the page asked for first.
  await expect(page.getByRole('heading', { name: '会员' })).toBeVisible();
  await expect(page.getByText('alice（管理员）')).toBeVisible();
  await shot(page, 'console-signed-in');

  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page).toHaveURL(/\/admin\/sign-in$/);
  // Asking for a protected page again shows that the session itself is gone, not just the screen
  // that was left.
  await page.goto('/admin/users');
  await expect(page).toHaveURL(/\/admin\/sign-in/);
});

test("a disabled operator's session ends at once: the next step leads to sign-in", async ({ page, service }) => {
  await signInConsole(page, await addTestOperator(service, 'support', 'sam'));
  // The account is disabled in the database behind the open page, with the time in whole seconds.
  // The browser learns of it only with its next step.
  await disableOperator(service.db, 'sam', Math.floor(Date.now() / 1000));
  await page.getByRole('menuitem', { name: '短信发件箱' }).click();
  // The page that was clicked is kept in back, so a new sign-in could lead there.
  await expect(page).toHaveURL(/\/admin\/sign-in\?back=(\/|%2F)sms-outbox$/);
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
});

test('each role sees its own menu', async ({ page, service }) => {
  // Record over Role makes the type checker ask for an entry for each role. The order matters too,
  // as the first item is taken as the role's first page.
  const menus: Record<Role, string[]> = {
    admin: ['店铺申请', '商品审核', '实名认证', '提现审核', '会员', '短信发件箱', '操作日志'],
    reviewer: ['店铺申请', '商品审核', '实名认证'],
    finance: ['提现审核'],
    support: ['会员', '短信发件箱'],
  };
  for (const [role, items] of Object.entries(menus) as [Role, string[]][]) {
    await signInConsole(page, await addTestOperator(service, role));
    // The array must match in number and order, so an entry a role should not have fails the test
    // just as a missing one does.
    await expect(page.getByRole('menuitem')).toHaveText(items);
    // An address outside the menu leads to the role's own first page.
    await page.goto(role === 'admin' ? '/admin/audit' : role === 'support' ? '/admin/withdrawals' : '/admin/audit');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(role === 'admin' ? '操作日志' : items[0]!);
    // The loop stays in one browser page, so each operator has to be signed out before the next
    // can sign in.
    await page.getByRole('button', { name: '退出登录' }).click();
    await expect(page).toHaveURL(/sign-in/);
  }
});

/**
 * One decision in one queue, as data for the shared test below. The id that arrange returns finds
 * the row, the detail page and the audit entry, and is handed to moved.
 */
interface QueueCase {
  name: string;
  arrange: (s: RunningService) => Promise<number>;
  /**
   * Serves as part of the screenshot names and of the note, by which the audit entry is found
   * again, so it must differ between cases.
   */
  path: string;
  list: string;
  /**
   * Used four ways: the button on the page, the one in the dialog, the message after it with 已 in
   * front, and the check that the button has gone.
   */
  button: string;
  shown: string;
  /** What the decision moved, read from the database. */
  moved: (s: RunningService, id: number) => Promise<unknown>;
  /**
   * Compared with toBe, so it has to be a plain value such as a number or a string, not an object.
   */
  expected: unknown;
}

const CASES: QueueCase[] = [
  {
    name: 'a shop application is approved and its member becomes a merchant',
    arrange: arrange.shopApplication,
    path: 'shop-applications',
    list: '店铺申请',
    button: '通过',
    shown: '已通过',
    // The id is that of the application, not of the member, so the member is looked up by name.
    moved: async (s) =>
      (await s.db.selectFrom('users').select('user_type').where('username', '=', 'demo').executeTakeFirstOrThrow()).user_type,
    expected: 2,
  },
  {
    name: 'a goods in review is rejected',
    arrange: arrange.pendingGoods,
    path: 'goods',
    list: '商品审核',
    button: '驳回',
    shown: '已驳回',
    moved: async (s, id) =>
      (await s.db.selectFrom('goods').select('verify').where('id', '=', id).executeTakeFirstOrThrow()).verify,
    expected: 2,
  },
  {
    name: 'a withdrawal is rejected and the amount with its fee goes back to the balance',
    // The balance is set to 1040 cents before the withdrawal is made. After the rejection it must
    // be 1040 again, which holds only if the amount and the fee have both come back.
    arrange: async (s) => {
      await s.db.updateTable('users').set({ balance_cents: 10_40 }).where('username', '=', 'demo').execute();
      return arrange.withdrawal(s);
    },
    path: 'withdrawals',
    list: '提现审核',
    button: '驳回（退回金额与手续费）',
    shown: '已驳回',
    moved: async (s) =>
      (await s.db.selectFrom('users').select('balance_cents').where('username', '=', 'demo').executeTakeFirstOrThrow())
        .balance_cents,
    expected: 10_40,
  },
  {
    name: 'an identity is approved and the member is verified',
    arrange: arrange.identity,
    path: 'identities',
    list: '实名认证',
    button: '通过',
    shown: '已通过',
    // For identities the id is that of the user, so the row is looked up by user_id.
    moved: async (s, id) =>
      (await s.db.selectFrom('identities').select('verified_name').where('user_id', '=', id).executeTakeFirstOrThrow())
        .verified_name,
    expected: '李莉莉',
  },
];

// Runs while the file is loaded and registers a separate test for each case, so one failing queue
// does not hide the others.
for (const c of CASES) {
  test(`queue: ${c.name}, with a note in the audit log`, async ({ page, service }) => {
    // The item is made before the sign-in, so it is already waiting when the list is first opened.
    const id = await c.arrange(service);
    await signInConsole(page, await addTestOperator(service, 'admin'));
    await page.getByRole('menuitem', { name: c.list }).click();
    // The row whose first cell, the number, is the item's.
    const row = page
      .locator('.el-table__body tr')
      .filter({ has: page.locator('td:first-child', { hasText: new RegExp(`^${id}$`) }) });
    // The pattern is anchored at both ends so that id 1 does not also match 11, and it looks at
    // the first cell only, as the same digits may stand in another column.
    await expect(row).toContainText('待审核');
    await shot(page, `console-${c.path}-list`);
    await row.getByRole('button', { name: '查看' }).click();
    await expect(page.getByRole('heading', { name: `${c.list} #${id}` })).toBeVisible();
    await expect(statusTag(page)).toHaveText('待审核');
    // Pictures are loaded with the session (identity papers are at no public address).
    const pictures = page.locator('.el-image img');
    // An image has a naturalWidth above 0 only once it has been loaded and decoded, so a broken
    // picture does not count. Loading takes time, hence the polling. Withdrawals are left out of
    // this check.
    if (c.path !== 'withdrawals')
      await expect
        .poll(() => pictures.evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length))
        .toBeGreaterThan(0);
    await shot(page, `console-${c.path}-detail`);

    await page.getByRole('button', { name: c.button, exact: true }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('textbox').fill(`e2e ${c.path}`);
    await shot(page, `console-${c.path}-dialog`);
    // The button that confirms has the same label as the one that opened the dialog, so it is
    // looked for inside the dialog only.
    await dialog.getByRole('button', { name: c.button, exact: true }).click();
    // The message repeats the whole label, while the status tag has its own wording: a rejected
    // withdrawal says 已驳回（退回金额与手续费） in the message and 已驳回 in the tag.
    await expect(message(page)).toHaveText(`已${c.button}`);
    await expect(statusTag(page)).toHaveText(c.shown);
    // Once decided, the item no longer offers the decision.
    await expect(page.getByRole('button', { name: c.button, exact: true })).toHaveCount(0);
    expect(await c.moved(service, id)).toBe(c.expected);
    const audit = await service.db
      .selectFrom('audit_log')
      .select(['action', 'note', 'target_id'])
      .where('note', '=', `e2e ${c.path}`)
      .executeTakeFirstOrThrow();
    // The log keeps the target as text, so the number is turned into a string before comparing.
    expect(audit.target_id).toBe(String(id));
  });
}

test('a decision another operator made first is told with the new state, and the page shows it', async ({ page, service }) => {
  const id = await arrange.shopApplication(service);
  const [alice, bob] = [await addTestOperator(service, 'reviewer', 'alice'), await addTestOperator(service, 'reviewer', 'bob')];
  await signInConsole(page, alice);
  await page.goto(`/admin/shop-applications/${id}`);
  await expect(statusTag(page)).toHaveText('待审核');
  // Must come after the page has shown 待审核: bob rejects over the API while alice still looks at
  // the old state, and her approval then comes too late.
  expect((await decideOverApi(service, bob, `shop-applications/${id}/reject`)).status).toBe(200);

  await page.getByRole('button', { name: '通过', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: '通过', exact: true }).click();
  await expect(message(page)).toHaveText('该项已处理（当前状态：已驳回）');
  // The page takes over the new state by itself, without a reload by the test.
  await expect(statusTag(page)).toHaveText('已驳回');
  await shot(page, 'console-decision-conflict');
});

test('goods approved earlier are taken down', async ({ page, service }) => {
  // Takes the goods with the lowest id that is not deleted. The test needs it to be approved
  // already, which the status check below confirms.
  const g = await service.db
    .selectFrom('goods')
    .select(['id', 'goods_name'])
    .where('deleted_at', 'is', null)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  await signInConsole(page, await addTestOperator(service, 'reviewer'));
  await page.goto(`/admin/goods/${g.id}`);
  await expect(statusTag(page)).toHaveText('已通过');
  await expect(page.getByRole('region', { name: '规格' })).toBeVisible();
  await page.getByRole('button', { name: '下架' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '下架' }).click();
  await expect(message(page)).toHaveText('已下架');
  await shot(page, 'console-goods-taken-down');
  const audit = await service.db.selectFrom('audit_log').select('action').where('target_id', '=', String(g.id)).execute();
  // The query goes by target alone, so the exact list also shows that the takedown was recorded
  // once and nothing else under that id.
  expect(audit.map((a) => a.action)).toEqual(['goods.takedown']);
});

test('support finds a member, locks the account with a reason, and unlocks it', async ({ page, service }) => {
  await signInConsole(page, await addTestOperator(service, 'support'));
  await page.getByLabel('搜索').fill('demo');
  await page.getByRole('button', { name: '查询' }).click();
  // Two rows are the table's header and the one member found.
  await expect(page.getByRole('region', { name: '会员' }).getByRole('row')).toHaveCount(2);
  // Masked in the list.
  await expect(page.getByRole('region', { name: '会员' })).toContainText('138****0000');
  await page.getByRole('button', { name: '查看' }).click();
  await expect(page.getByRole('heading', { name: '会员 demo' })).toBeVisible();
  await shot(page, 'console-member');

  await page.getByRole('button', { name: '冻结账号' }).click();
  const dialog = page.getByRole('dialog');
  // Confirmed without a reason first: the dialog stays open with its message, and the same dialog
  // is then filled in and sent.
  await dialog.getByRole('button', { name: '冻结' }).click();
  await expect(dialog.getByText('请填写冻结原因')).toBeVisible();
  await dialog.getByRole('textbox').fill('疑似盗号');
  await dialog.getByRole('button', { name: '冻结' }).click();
  await expect(message(page)).toHaveText('已冻结');
  await expect(statusTag(page)).toHaveText('已冻结');
  await shot(page, 'console-member-locked');
  // The password is the right one, so the refusal comes from the lock, and the member is told so.
  const refused = await service.post('api/user/login', { account: 'demo', password: 'demo1234' });
  expect(refused.msg).toBe('账号已被冻结，请联系客服');

  // Unlocking takes effect on the click; unlike the lock, it asks for no reason and opens no
  // dialog.
  await page.getByRole('button', { name: '解冻账号' }).click();
  await expect(message(page)).toHaveText('已解冻');
  await expect(statusTag(page)).toHaveText('正常');
  await service.signIn('buyer');
});

test('the audit log lists sign-ins and decisions, filtered by action', async ({ page, service }) => {
  const id = await arrange.pendingGoods(service);
  const admin = await addTestOperator(service, 'admin');
  // The decision is made over the API by a second operator, so the log has an entry under another
  // name than the administrator reading it.
  expect(
    (
      await decideOverApi(service, await addTestOperator(service, 'reviewer', 'rita'), `goods/${id}/approve`, {
        note: '图文相符',
      })
    ).status,
  ).toBe(200);
  await signInConsole(page, admin);
  await page.getByRole('menuitem', { name: '操作日志' }).click();
  const table = page.getByRole('region', { name: '操作日志' });
  await expect(table).toContainText('goods.approve');
  await expect(table).toContainText('session.create');
  await shot(page, 'console-audit');

  await page.getByLabel('动作').fill('goods.approve');
  await page.getByRole('button', { name: '查询' }).click();
  // The header and a single entry: the filter has dropped the sign-ins that the table listed
  // before.
  await expect(table.getByRole('row')).toHaveCount(2);
  await expect(table).toContainText('rita');
  await expect(table).toContainText('图文相符');
  await expect(page.getByText('共 1 条')).toBeVisible();
});
