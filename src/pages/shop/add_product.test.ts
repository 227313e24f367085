/*
 * Works the product editor as a merchant would, from filling the form and uploading pictures to
 * submitting, editing and leaving. editor() scripts the template and category answers before it
 * opens the page, because the page asks for them while loading; fillStepByStep() then brings the
 * form to a state that can be submitted. Results are read from the recorded requests, toasts, page
 * state and page stack. Holding an address and releasing it later lets a case act before the reply
 * arrives.
 */
import { describe, expect, it } from 'vitest';
import { ok, refusal, startTestApp, type TestApp } from '../../testing/harness';
import type { RecordedRequest } from '../../testing/http';
import type { PageInstance } from '../../app/page';

const TPL = 'api/Merchant/list_postageTpl';
const CAT = 'api/Merchant/get_category';
const INFO = 'api/Merchant/edit_goods';
const ADD = 'api/Merchant/add_goods';
const UPLOAD = 'api/Common/upload';

const TEMPLATES = [
  { id: 3, tpl_name: '全国包邮' },
  { id: 5, tpl_name: '偏远加价' },
];
/**
 * Keyed by the pid of the request: the empty key holds the first level, the others the children of
 * that first-level id. editor() answers an unlisted pid with an empty list.
 */
const CATEGORIES: Record<string, unknown> = {
  '': [
    { id: 1, fa_name: '食品' },
    { id: 2, fa_name: '服饰' },
  ],
  1: [
    { id: 11, fa_name: '大米' },
    { id: 12, fa_name: '茶叶' },
  ],
  2: [{ id: 21, fa_name: '上衣' }],
};
/**
 * Hands the envelope over as raw JSON text, so the upload path has to parse it; the
 * unreadable-reply case uses the same form with HTML.
 */
const uploaded = (url: string) => ({ raw: JSON.stringify(ok({ url })) });

/**
 * prepare runs after the default answers and before the page opens, so a case can still hold or
 * script replies that are needed during loading.
 */
async function editor(address = '/pages/shop/add_product', prepare?: (t: TestApp) => void) {
  const t = await startTestApp({ storage: { token: 'T' } });
  t.http.on(TPL, ok(TEMPLATES));
  t.http.on(CAT, (req: RecordedRequest) => ok(CATEGORIES[req.fields.pid!] ?? []));
  prepare?.(t);
  const page = await t.open(address);
  return { t, page };
}

/** Fills every field, one step per check, and returns the toasts each submission gave. */
async function fillStepByStep(t: TestApp, page: PageInstance) {
  const toasts: string[] = [];
  const submit = async () => {
    // The length before the tap marks where this submission's own toasts begin.
    const before = t.toasts.length;
    await t.tap(page, 'submit');
    toasts.push(...t.toasts.slice(before));
  };
  t.platform.media.images = ['/tmp/main.jpg'];
  // Upload answers are used in order and must match the steps below: main picture, banner, detail
  // picture.
  t.http.on(UPLOAD, uploaded('/uploads/main.png'), uploaded('/uploads/b1.png'), uploaded('/uploads/d1.png'));
  const steps: Array<() => Promise<unknown>> = [
    async () => {
      await t.tap(page, 'chooseMain');
      await t.tap(page, 'cropped', '/tmp/main-cropped.png');
    },
    () => t.tap(page, 'addPictures', 'photo_main'),
    () => t.tap(page, 'addPictures', 'photo_des'),
    () => t.tap(page, 'setField', 'goods_name', '五常大米'),
    () => t.tap(page, 'setField', 'label', '大米 东北'),
    async () =>
      t.platform.events.emit('specific', {
        string: '[{"img":"","stok":"5","skuPrice":"0","value":[{"规格":"5kg"}]}]',
        keyList: '["规格"]',
      }),
    async () => {
      await t.tap(page, 'chooseCategory', 0, 0);
      // Row 0 of the first column is 食品 (1), and row 1 of its children is 茶叶 (12), which is why
      // the request later carries category "12".
      await t.tap(page, 'chooseCategory', 1, 1);
    },
    () => t.tap(page, 'setField', 'marketprice', '89'),
    () => t.tap(page, 'setField', 'price', '59.90'),
    async () => {
      // Answers the choice with index 1, the second template: 偏远加价, id 5.
      t.ui.willAnswer(1);
      await t.tap(page, 'chooseTemplate');
    },
  ];
  // Submitting comes before the step, so each submission stops at the field which that step then
  // fills. Ten steps give ten toasts, and the form is complete only after the last one.
  for (const step of steps) {
    await submit();
    await step();
  }
  return { toasts, submit };
}

describe('product editor', () => {
  it('submission checks in order, then asks once and saves once', async () => {
    const { t, page } = await editor();
    const { toasts } = await fillStepByStep(t, page);
    // The order matters: each toast names the first check that still fails.
    expect(toasts).toEqual([
      '请选择商品主图',
      '请选择商品banner',
      '请选择商品详情图',
      '请输入商品名称',
      '请输入商品关键字',
      '请设置规格信息',
      '请选择商品品类',
      '请输入商品市场价',
      '请输入商品价格',
      '请选择运费模板',
    ]);
    expect(page.state.templateText).toBe('偏远加价');
    // The save is held so that the second tap falls while it is under way. No new dialog and a
    // single request show that this tap had no effect.
    t.http.hold(ADD);
    void t.tap(page, 'submit');
    await t.settle();
    expect(t.ui.dialog?.options).toMatchObject({ title: '', content: '是否确认提交审核', showCancel: true });
    t.ui.dialog!.answer(true);
    await t.settle();
    void t.tap(page, 'submit');
    await t.settle();
    expect(t.ui.dialogs).toHaveLength(0);
    t.http.release(ADD, ok(null));
    await t.settle();
    expect(t.http.to(ADD)).toHaveLength(1);
    // The whole set of fields is compared, so a new product must not carry ids; for request_id it
    // is enough to be a string.
    expect(t.http.to(ADD)[0]!.fields).toEqual({
      request_id: expect.any(String),
      thumb: '/uploads/main.png',
      label: '大米 东北',
      photo_main: '/uploads/b1.png',
      photo_des: '/uploads/d1.png',
      goods_name: '五常大米',
      specific: '[{"img":"","stok":"5","skuPrice":"0","value":[{"规格":"5kg"}]}]',
      category: '12',
      marketprice: '89',
      price: '59.90',
      post_template: '5',
    });
    expect(t.toasts.at(-1)).toBe('商品添加成功');
    t.http.on('api/Merchant/shop_config', ok({ list: [] }));
    // The shop page opens 1000 ms after the success toast, so its answer is scripted before the
    // clock moves.
    await t.advance(1000);
    expect(t.paths.at(-1)).toBe('/pages/shop/shop_config');
  });

  it('a refused or lost submission keeps the entries; sent again unchanged it is the same request, changed a new one', async () => {
    const { t, page } = await editor();
    await fillStepByStep(t, page);
    // One answer for each submission: refused, lost, accepted.
    t.http.on(ADD, refusal('商品名称含有敏感词'), { fail: 'request:fail timeout' }, ok(null));
    t.ui.willAnswer(true, true, true, true);
    await t.tap(page, 'submit');
    expect(t.toasts.at(-1)).toBe('商品名称含有敏感词');
    expect(page.state.fromData.goods_name).toBe('五常大米');
    await t.tap(page, 'submit');
    await t.tap(page, 'setField', 'goods_name', '五常稻花香');
    await t.tap(page, 'submit');
    const ids = t.http.to(ADD).map((r) => r.fields.request_id);
    expect(ids).toHaveLength(3);
    // Nothing changed between the refused submission and the next, so they share an id. The new
    // name set before the third one calls for a new id.
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
  });

  it('category picker: a first-level choice alone shows "name/" and clears the second level', async () => {
    const { t, page } = await editor();
    // Before anything is chosen, the second column already shows the children of the first entry,
    // 食品.
    expect(page.state.city.map((c: { name: string }) => c.name)).toEqual(['大米', '茶叶']);
    await t.tap(page, 'openCategory');
    await t.tap(page, 'chooseCategory', 0, 0);
    await t.tap(page, 'chooseCategory', 1, 0);
    await t.tap(page, 'chooseCategory', 0, 1);
    // Moving to 服饰 drops the 大米 chosen under 食品 and loads the children of 2. A kept id would
    // belong to the wrong parent.
    expect([page.state.level2id, page.state.city.map((c: { name: string }) => c.name)]).toEqual(['', ['上衣']]);
    expect(page.state.province.map((c: { select: boolean }) => c.select)).toEqual([false, true]);
    await t.tap(page, 'confirmCategory');
    // Closing the picker takes 300 ms, so its state is read after the clock has moved by that
    // much.
    await t.advance(300);
    expect([page.state.isShow, page.state.showStr]).toEqual([false, '服饰/']);
    await t.tap(page, 'openCategory');
    await t.tap(page, 'cancelCategory');
    await t.advance(300);
    expect(page.state.showStr).toBe('服饰/');
  });

  it('a second-level choice straight from the column shown at first names its first level too', async () => {
    const { t, page } = await editor();
    await t.tap(page, 'openCategory');
    await t.tap(page, 'chooseCategory', 1, 1);
    await t.tap(page, 'confirmCategory');
    await t.advance(300);
    // The first column was not tapped, yet level1id is 1: 茶叶 was listed as a child of 食品, so
    // choosing it must settle the parent too.
    expect([page.state.showStr, page.state.level1id, page.state.level2id]).toEqual(['食品/茶叶', 1, 12]);
  });

  it('picture lists: the limit, how many may be chosen, and a refusal mid-sequence keeps the earlier ones', async () => {
    const { t, page } = await editor();
    // Seven stored pictures leave room for 9 - 7 = 2, so the chooser is asked for two although
    // three images are on offer.
    page.state.photo_main.push(...Array.from({ length: 7 }, (_, i) => `/uploads/old${i}.png`));
    t.platform.media.images = ['/a.jpg', '/b.jpg', '/c.jpg'];
    t.http.on(UPLOAD, uploaded('/uploads/n1.png'), uploaded('/uploads/n2.png'));
    await t.tap(page, 'addPictures', 'photo_main');
    expect(t.platform.media.chosen.at(-1)!.count).toBe(2);
    expect(page.state.photo_main).toHaveLength(9);
    await t.tap(page, 'addPictures', 'photo_main');
    expect(t.toasts).toEqual(['最多添加9张商品banner']);

    t.platform.media.images = ['/1.jpg', '/2.jpg', '/3.jpg', '/4.jpg'];
    // Four files lead to two uploads: the second is refused and ends the run, so the third answer
    // stays unused and the first picture is kept.
    t.http.on(UPLOAD, uploaded('/uploads/d1.png'), { raw: JSON.stringify(refusal('图片过大')) }, uploaded('/uploads/d3.png'));
    const before = t.http.to(UPLOAD).length;
    await t.tap(page, 'addPictures', 'photo_des');
    expect(page.state.photo_des).toEqual(['/uploads/d1.png']);
    expect(t.http.to(UPLOAD).length - before).toBe(2);
    expect(t.toasts.at(-1)).toBe('图片过大');
    await t.tap(page, 'removePicture', 'photo_main', 0);
    // With old0 removed from position 0, old1 moves up to the front.
    expect(page.state.photo_main[0]).toBe('/uploads/old1.png');
  });

  it('main picture: a cancelled crop uploads nothing; a refused upload keeps the cropper open', async () => {
    const { t, page } = await editor();
    expect([page.state.width, page.state.height]).toEqual([600, 600]);
    t.platform.media.images = ['/tmp/p.jpg'];
    await t.tap(page, 'chooseMain');
    expect(page.state.kspUrl).toBe('/tmp/p.jpg');
    await t.tap(page, 'cropCancelled');
    expect(page.state.kspUrl).toBe('');
    expect(t.http.to(UPLOAD)).toHaveLength(0);
    await t.tap(page, 'chooseMain');
    // The HTML body cannot be parsed and is reported as an unreadable reply. The cropper stays
    // open, so the same crop can be sent again with the second answer.
    t.http.on(UPLOAD, { raw: '<html>502</html>' }, uploaded('/uploads/m.png'));
    await t.tap(page, 'cropped', '/tmp/c.png');
    expect([page.state.kspUrl, t.toasts]).toEqual(['/tmp/p.jpg', ['服务返回的数据无法识别，请稍后重试']]);
    await t.tap(page, 'cropped', '/tmp/c.png');
    expect([page.state.kspUrl, page.state.fromData.thumb]).toEqual(['', '/uploads/m.png']);
  });

  it('editing: the stored product fills the form, the template name waits for both replies, and ids is sent', async () => {
    const des = {
      thumb: '/uploads/t.png',
      label: '茶',
      photo_main: '/uploads/b1.png,/uploads/b2.png',
      photo_des: '/uploads/d.png',
      goods_name: '龙井',
      specific: '[{"img":"","stok":"3","skuPrice":"0","value":[{"重量":"250g"}]}]',
      category: 12,
      marketprice: '199.00',
      price: '168.00',
      post_template: 5,
      rebate: 2,
    };
    // The template list is held while the product reply comes at once, which shows the page with a
    // template id but no names to look it up in.
    const { t, page } = await editor('/pages/shop/add_product?id=8', (t) => {
      t.http.hold(TPL);
      t.http.on(INFO, ok({ des: JSON.stringify(des), specific_config: '{"a":"重量"}' }));
    });
    expect(page.bar.title).toBe('修改商品');
    // Until the names arrive, template 5 is shown by a general text. The stored category 12 is
    // kept as the text "12".
    expect([page.state.templateText, page.state.showStr, page.state.level2id]).toEqual(['修改运费模板', '修改品类', '12']);
    // The comma-joined pictures become a list, and the specific_config object is reduced to its
    // values: {"a":"重量"} gives ["重量"].
    expect([page.state.photo_main, page.state.keyList]).toEqual([['/uploads/b1.png', '/uploads/b2.png'], '["重量"]']);
    t.http.release(TPL, ok(TEMPLATES));
    await t.settle();
    expect(page.state.templateText).toBe('偏远加价');
    expect(page.getters.specificText()).toBe('修改规格配置');

    await t.tap(page, 'openSku');
    // The key list travels percent-encoded, because its brackets and quotes would not pass plainly
    // through an address.
    expect(t.top!.query.keyList).toBe(encodeURIComponent('["重量"]'));
    expect(t.top!.state.skuList[0].value).toEqual([{ 重量: '250g' }]);
    await t.back();

    t.http.on(ADD, ok(null));
    t.ui.willAnswer(true);
    await t.tap(page, 'submit');
    // Numbers of the stored product go out as text, such as rebate 2 as "2", and the picture list
    // is joined with commas again.
    expect(t.http.to(ADD)[0]!.fields).toMatchObject({
      ids: '8',
      category: '12',
      rebate: '2',
      photo_main: '/uploads/b1.png,/uploads/b2.png',
    });
    // A change is its own record: nothing to create twice.
    expect(t.http.to(ADD)[0]!.fields.request_id).toBeUndefined();
  });

  it('a product reply arriving after the merchant began typing fills the rest and keeps what was typed or chosen', async () => {
    const des = {
      thumb: '/uploads/t.png',
      label: '茶',
      photo_main: '/uploads/b1.png',
      photo_des: '/uploads/d.png',
      goods_name: '龙井',
      specific: '[{"img":"","stok":"3","skuPrice":"0","value":[{"重量":"250g"}]}]',
      category: 12,
      marketprice: '199.00',
      price: '168.00',
      post_template: 5,
    };
    // The product reply is held back so that the typing and the two choices below come first.
    const { t, page } = await editor('/pages/shop/add_product?id=8', (t) => t.http.hold(INFO));
    await t.tap(page, 'setField', 'goods_name', '明前龙井');
    await t.tap(page, 'setField', 'price', '158.00');
    t.ui.willAnswer(0);
    await t.tap(page, 'chooseTemplate');
    await t.tap(page, 'openCategory');
    await t.tap(page, 'chooseCategory', 1, 0);
    t.http.release(INFO, ok({ des: JSON.stringify(des), specific_config: '["重量"]' }));
    await t.settle();
    // The typed name and price and template 3 survive, while the untouched label, market price and
    // thumb come from the reply.
    expect(page.state.fromData).toMatchObject({
      goods_name: '明前龙井',
      price: '158.00',
      post_template: '3',
      label: '茶',
      marketprice: '199.00',
      thumb: '/uploads/t.png',
    });
    // The 11 is a number because it comes from the picker; the stored category 12 would have
    // arrived as text.
    expect([page.state.level2id, page.state.templateText, page.state.photo_main]).toEqual([11, '全国包邮', ['/uploads/b1.png']]);
  });

  it('back always asks (after closing an open cropper or picker); confirming opens the product list', async () => {
    const { t, page } = await editor();
    await t.tap(page, 'chooseMain');
    await t.pressBack();
    // Back is used up by closing the cropper, so the question about unsaved data does not appear
    // yet.
    expect([page.state.kspUrl, t.ui.dialogs]).toEqual(['', []]);
    await t.tap(page, 'openCategory');
    await t.pressBack();
    await t.advance(300);
    expect([page.state.isShow, t.ui.dialogs]).toEqual([false, []]);
    await t.pressBack();
    expect(t.ui.dialog?.options).toMatchObject({ content: '当前页面数据未保存，是否确定返回？', showCancel: true });
    // Declining keeps the editor on top, and the next back press asks again.
    t.ui.dialog!.answer(false);
    await t.settle();
    expect(t.paths.at(-1)).toBe('/pages/shop/add_product');
    t.http.on('api/Merchant/shop_config', ok({ list: [] }));
    await t.pressBack();
    t.ui.dialog!.answer(true);
    await t.settle();
    expect(t.paths.at(-1)).toBe('/pages/shop/shop_config');
    // Leaving saves nothing.
    expect(t.http.to(ADD)).toEqual([]);
  });

  it('without a token nothing loads; a SKU hand-off with an empty text is ignored', async () => {
    const t = await startTestApp();
    const page = await t.open('/pages/shop/add_product');
    // Without a token not a single request goes out, templates and categories included.
    expect(t.http.calls).toHaveLength(0);
    t.platform.events.emit('specific', { string: '', keyList: '["x"]' });
    expect(page.state.fromData.specific).toBe('');
  });
});
