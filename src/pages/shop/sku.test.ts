/*
 * Works the SKU editor through its page actions: attribute names, rows of values with price and
 * stock, pictures, the checks on save and the hand-over to the product editor. editor() opens the
 * product editor first and the SKU page above it, so that save has a screen to return to. What
 * save sends as the "specific" event collects in `saved`; a refused save therefore shows as one
 * toast and an empty `saved`.
 */
import { describe, expect, it } from 'vitest';
import { ok, refusal, startTestApp, type TestApp } from '../../testing/harness';
import type { PageInstance } from '../../app/page';

const UPLOAD = 'api/Common/upload';

/**
 * `query` can carry an earlier hand-over as `string` and `keyList`; without it the page starts
 * with its initial empty row.
 */
async function editor(query = '') {
  const t = await startTestApp({ storage: { token: 'T' } });
  t.http.on('api/Merchant/list_postageTpl', ok([]));
  t.http.on('api/Merchant/get_category', ok([]));
  await t.open('/pages/shop/add_product');
  const page = await t.open(`/pages/shop/sku${query}`);
  const saved: unknown[] = [];
  // The listener fills the very array that is returned, so a case can read it after a later save.
  t.platform.events.on('specific', (e: unknown) => saved.push(e));
  return { t, page, saved };
}
/**
 * Reads a row through the page's getter as "name=value", which can differ from the raw state:
 * after a rename the old value is still stored but no longer listed.
 */
const lines = (page: PageInstance, row: number) =>
  page.getters.lines(row).map((l: { name: string; value: string }) => `${l.name}=${l.value}`);

/** Fills row `r` with values for the first two positions, a price and a stock. */
async function fill(t: TestApp, page: PageInstance, r: number, a: string, b: string, price = '5', stock = '10') {
  // `ids` packs the row, the position and the attribute name into one text, while price and stock
  // take the bare row number.
  await t.tap(page, 'setValue', { ids: `${r},0,颜色`, val: a });
  await t.tap(page, 'setValue', { ids: `${r},1,尺码`, val: b });
  await t.tap(page, 'setPrice', { ids: r, val: price });
  await t.tap(page, 'setStock', { ids: r, val: stock });
}

describe('SKU editor', () => {
  it('starts with one empty name and one row without value lines; a fifth attribute is refused', async () => {
    const { t, page } = await editor();
    expect(page.state.keyList).toEqual(['']);
    expect(page.state.skuList).toEqual([{ img: '', stok: 0, skuPrice: 0, value: [{}] }]);
    expect(lines(page, 0)).toEqual([]);
    // There is one name at the start, so three of these taps reach four and the last one is
    // refused with the single toast below.
    for (let i = 0; i < 4; i++) await t.tap(page, 'addKey');
    expect(page.state.keyList).toHaveLength(4);
    // Each added attribute also adds an entry to the row's values, keeping both lists the same
    // length.
    expect(page.state.skuList[0].value).toHaveLength(4);
    expect(t.toasts).toEqual(['最大支持四种规格属性']);
  });

  it('rows added, edited, removed, and handed back as JSON text that reopens the same', async () => {
    const { t, page, saved } = await editor();
    // Twelve characters go in and the first ten are kept.
    await t.tap(page, 'setName', 0, '颜色颜色颜色颜色颜色颜色');
    expect(page.state.keyList[0]).toBe('颜色颜色颜色颜色颜色');
    await t.tap(page, 'setName', 0, '颜色');
    await t.tap(page, 'addKey');
    await t.tap(page, 'setName', 1, '尺码');
    await t.tap(page, 'addRow');
    await t.tap(page, 'addRow');
    // A row added once names exist starts with an empty text under each name, unlike the bare {}
    // of the initial row.
    expect(page.state.skuList[2]).toEqual({ img: '', stok: 0, skuPrice: 0, value: [{ 颜色: '' }, { 尺码: '' }] });
    await fill(t, page, 0, '红', 'S');
    await fill(t, page, 1, '蓝', 'M', '0', '0');
    await fill(t, page, 2, '绿', 'L', '2.50', '7');
    // Removes the middle row, so the former third row moves up to index 1.
    await t.tap(page, 'handRightClick', { ids: 1 });
    expect(lines(page, 1)).toEqual(['颜色=绿', '尺码=L']);
    t.http.on(UPLOAD, { raw: JSON.stringify(ok({ url: '/uploads/red.png' })) });
    await t.tap(page, 'chooseImage', 0);
    await t.tap(page, 'save');
    expect(t.toasts).toEqual([]);
    // The comparison is on text, so the order of the keys counts too. Price and stock stay as
    // typed, "2.50" included.
    const string =
      '[{"img":"/uploads/red.png","stok":"10","skuPrice":"5","value":[{"颜色":"红"},{"尺码":"S"}]},' +
      '{"img":"","stok":"7","skuPrice":"2.50","value":[{"颜色":"绿"},{"尺码":"L"}]}]';
    expect(saved).toEqual([{ string, keyList: '["颜色","尺码"]' }]);
    expect(t.paths.at(-1)).toBe('/pages/shop/add_product');

    // Opening the page with the saved text must rebuild the same rows, which shows that the
    // hand-over loses nothing.
    const again = await t.open(`/pages/shop/sku?string=${encodeURIComponent(string)}&keyList=["颜色","尺码"]`);
    expect(again.state.skuList).toEqual(page.state.skuList);
    expect(lines(again, 1)).toEqual(['颜色=绿', '尺码=L']);
  });

  it('emptying a name clears its values; a rename hides them but they still count as a value', async () => {
    const { t, page } = await editor(
      '?string=[{"img":"","stok":"1","skuPrice":"1","value":[{"颜色":"红"},{"尺码":"S"}]}]&keyList=["颜色","尺码"]',
    );
    // Only the entry at the emptied name's position is cleared; the value under the other name
    // stays.
    await t.tap(page, 'setName', 1, '');
    expect(page.state.skuList[0].value).toEqual([{ 颜色: '红' }, {}]);
    // The value remains stored under the old name, so the line for the new name finds nothing to
    // show.
    await t.tap(page, 'setName', 0, '色彩');
    expect(lines(page, 0)).toEqual(['色彩=']);
    expect(page.state.skuList[0].value[0]).toEqual({ 颜色: '红' });
    await t.tap(page, 'save');
    // Past the row's value check; refused only because the new name has no value.
    expect(t.toasts).toEqual(['请填写规格1的色彩']);
  });

  // A case gives the title, the two names, the rows as [first value, second value, price, stock]
  // and the expected toast. "No name" leaves the row empty as well, so the name check must come
  // before the row checks. The repeated name differs only by a trailing space, so names are
  // compared without it.
  it.each([
    ['no name', [['', '']], [], '请至少输入一个规格名称'],
    ['row without values', [['颜色', '']], [['', '', '5', '1']], '请至少设置属性1的一项值'],
    [
      'second row without price',
      [['颜色', '尺码']],
      [
        ['红', 'S', '5', '1'],
        ['蓝', 'S', '', '1'],
      ],
      '请输入规格2的价格',
    ],
    ['no stock', [['颜色', '尺码']], [['红', 'S', '5', '']], '请输入规格1的库存'],
    ['a named value missing', [['颜色', '尺码']], [['红', '', '5', '1']], '请填写规格1的尺码'],
    ['price not a number', [['颜色', '尺码']], [['红', 'S', '五', '1']], '规格1的价格请输入数字，最多两位小数'],
    ['stock not a count', [['颜色', '尺码']], [['红', 'S', '5', '1.5']], '规格1的库存请输入不小于0的整数'],
    [
      'the same values twice',
      [['颜色', '尺码']],
      [
        ['红', 'S', '5', '1'],
        ['红', 'S', '6', '1'],
      ],
      '规格2与规格1的属性值相同',
    ],
    ['two attributes of one name', [['颜色', '颜色 ']], [['红', '蓝', '5', '1']], '规格名称不能重复'],
    [
      'a value over 20 characters',
      [['颜色', '尺码']],
      [
        ['红', 'S', '5', '1'],
        ['蓝', '特'.repeat(21), '5', '1'],
      ],
      '规格2的尺码最多20个字',
    ],
  ])('save refuses %s', async (_, [[k0, k1]], rows, toast) => {
    const { t, page, saved } = await editor();
    await t.tap(page, 'setName', 0, k0);
    await t.tap(page, 'addKey');
    await t.tap(page, 'setName', 1, k1);
    for (const [i, [a, b, price, stock]] of rows.entries()) {
      // The first row exists from the start, so only later ones have to be added.
      if (i > 0) await t.tap(page, 'addRow');
      // An empty value is skipped and leaves the entry as the page made it. The "x" in `ids` is no
      // attribute name: the position decides where the value goes.
      if (a) await t.tap(page, 'setValue', { ids: `${i},0,x`, val: a });
      if (b) await t.tap(page, 'setValue', { ids: `${i},1,x`, val: b });
      await t.tap(page, 'setPrice', { ids: i, val: price });
      await t.tap(page, 'setStock', { ids: i, val: stock });
    }
    await t.tap(page, 'save');
    expect([t.toasts, saved]).toEqual([[toast], []]);
  });

  it('a value of exactly 20 characters saves', async () => {
    const { t, page, saved } = await editor();
    await t.tap(page, 'setName', 0, '颜色');
    // 20 characters is the last length accepted; the table above has 21 refused.
    await t.tap(page, 'setValue', { ids: '0,0,颜色', val: '特'.repeat(20) });
    await t.tap(page, 'setStock', { ids: 0, val: '3' });
    await t.tap(page, 'setPrice', { ids: 0, val: '1' });
    await t.tap(page, 'save');
    expect([t.toasts, saved.length]).toEqual([[], 1]);
  });

  it('an unreadable hand-over opens the initial editor with a message; a refused upload keeps the picture', async () => {
    // The text breaks off after "img": and so cannot be parsed as JSON; the readable name list
    // beside it is dropped too.
    const { t, page } = await editor('?string=[{"img":&keyList=["颜色"]');
    expect(t.toasts).toEqual(['规格数据无法读取，请重新设置']);
    expect(page.state.keyList).toEqual(['']);
    // The first upload succeeds and the second is refused, so the picture from the first must
    // still be there at the end.
    t.http.on(UPLOAD, { raw: JSON.stringify(ok({ url: '/uploads/a.png' })) }, { raw: JSON.stringify(refusal('图片格式不支持')) });
    await t.tap(page, 'chooseImage', 0);
    await t.tap(page, 'chooseImage', 0);
    expect(page.state.skuList[0].img).toBe('/uploads/a.png');
    expect(t.toasts.at(-1)).toBe('图片格式不支持');
  });
});
