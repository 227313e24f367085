/*
 * Exercises the freight template list and editor through the test app, from taps on the page down
 * to the fields recorded for the save request. The `editor` helper stubs provinces, template
 * detail and list before opening the editor, since loading asks for provinces first and for a
 * detail only when the address carries an id. The cases cover field checks, the province sheet,
 * custom rules and failed saves. One feeds the fields of a first save back as a stored template to
 * prove that both directions agree.
 */
import { describe, expect, it } from 'vitest';
import { ok, refusal, startTestApp } from '../../testing/harness';

const LIST = 'api/Merchant/list_postageTpl';
const DETAIL = 'api/Merchant/get_postTpl';
const SAVE = 'api/Merchant/create_postTpl';
const CITYS = 'api/Common/address';
const PROVINCES = [
  { id: 110000, name: '北京市' },
  { id: 330000, name: '浙江省' },
  { id: 540000, name: '西藏自治区' },
];

/**
 * The refused detail is a harmless default: without an id in the address the editor never asks for
 * it.
 */
async function editor(address = '/pages/shop/freight', detail: unknown = refusal('模板不存在')) {
  const t = await startTestApp({ storage: { token: 'T' } });
  t.http.on(CITYS, ok(PROVINCES));
  t.http.on(DETAIL, detail);
  t.http.on(LIST, ok([]));
  const page = await t.open(address);
  return { t, page };
}

describe('freight template list', () => {
  it('cards, opening one, a new one, and back to the dashboard', async () => {
    const t = await startTestApp({ storage: { token: 'T' } });
    t.http.on(
      LIST,
      ok([
        { id: 4, tpl_name: '默认', free_rule: null, perCost: '8.00', over_perCost: '2.00', free_province: ['浙江省', '上海市'] },
      ]),
    );
    t.http.on(CITYS, ok(PROVINCES));
    t.http.on(DETAIL, refusal('x'));
    t.http.on('api/Merchant', refusal('x'));
    const page = await t.open('/pages/shop/add-template');
    // A null `free_rule` is shown as 0 pieces, while the fees keep their two decimals.
    expect(page.getters.card(page.state.list[0])).toEqual({
      name: '默认',
      freeRule: '满0件享包邮',
      first: '首件计价:8.00元',
      further: '超出计价:2.00元',
      provinces: ['浙江省', '上海市'],
    });
    await t.tap(page, 'openTemplate', 4);
    expect(t.top!.address).toBe('/pages/shop/freight?id=4');
    await t.tap(page, 'newTemplate');
    expect(t.top!.address).toBe('/pages/shop/freight');
    // Two editors were opened on top of the list, so two steps back return to it before the back
    // key is tried there.
    await t.back();
    await t.back();
    await t.pressBack();
    expect(t.paths.at(-1)).toBe('/pages/shop/index');
  });
});

describe('freight template editor', () => {
  it('checks in order; "0" passes; a bare new template sends no ids, no provinces and no rules', async () => {
    const { t, page } = await editor();
    const steps: Array<[string, string]> = [
      ['tpl_name', '标准'],
      ['perCost', '0'],
      ['over_perCost', '2'],
      ['free_rule', '3'],
    ];
    // Each round saves before filling the next field, so the first save complains about the name,
    // the second about the unit fee, and so on. After four rounds there are four messages and a
    // complete form.
    for (const [field, value] of steps) {
      await t.tap(page, 'save');
      await t.tap(page, 'setField', field, value);
    }
    expect(t.toasts).toEqual(['请输入模板名称', '请输入单件费用', '请输入超出单件费用', '请输入包邮条件']);
    t.http.on(SAVE, ok(null, '保存成功'));
    await t.tap(page, 'save');
    // The comparison is exact, so an `ids` field on a new template would fail it. The page sets
    // `default` to the number 0, and the recorded request holds it as text.
    expect(t.http.to(SAVE)[0]!.fields).toEqual({
      tpl_name: '标准',
      free_province: '',
      default: '0',
      custom_cfg: '[]',
      perCost: '0',
      over_perCost: '2',
      free_rule: '3',
      request_id: expect.any(String),
    });
    expect(t.toasts.at(-1)).toBe('保存成功');
    // The move to the list waits for the delay after a successful save, so the clock has to be
    // advanced first.
    await t.advance(1000);
    expect(t.paths.at(-1)).toBe('/pages/shop/add-template');
  });

  it('the province sheet: ticks, 全选 following them, confirm and cancel', async () => {
    const { t, page } = await editor();
    await t.tap(page, 'openProvinces', 0);
    // Ticking the last province one by one must turn on the select-all mark, and unticking any of
    // them must turn it off.
    for (const i of [0, 1, 2]) await t.tap(page, 'tickProvince', i);
    expect([page.state.selectAll, page.state.cityValue]).toEqual([true, ['110000', '330000', '540000']]);
    await t.tap(page, 'tickProvince', 1);
    expect(page.state.selectAll).toBe(false);
    await t.tap(page, 'confirmProvinces');
    expect([page.state.francoCity, page.state.free_province, page.state.isCityShow]).toEqual([
      '北京市、西藏自治区、',
      '110000,540000',
      false,
    ]);
    await t.tap(page, 'openProvinces', 0);
    // The first tap ticks all three because one was unticked, and the second clears them. Leaving
    // with the back key then closes the sheet without storing the empty choice.
    await t.tap(page, 'tickAll');
    await t.tap(page, 'tickAll');
    await t.pressBack();
    expect([page.state.isCityShow, t.paths.at(-1)]).toEqual([false, '/pages/shop/freight']);
    await t.tap(page, 'openProvinces', 0);
    await t.tap(page, 'tickAll');
    await t.tap(page, 'cancelProvinces');
    expect(page.state.free_province).toBe('110000,540000');
    await t.tap(page, 'openProvinces', 0);
    // Reopening rebuilds the ticks from the stored ids, so the cancelled select-all has left no
    // trace.
    expect(page.state.cityArray.map((p: { checked: boolean }) => p.checked)).toEqual([true, false, true]);
    await t.tap(page, 'tickAll');
    await t.tap(page, 'tickAll');
    await t.tap(page, 'confirmProvinces');
    expect([page.state.francoCity, page.state.free_province]).toEqual(['选择省份', '']);
  });

  it('custom rules: removing the second of three keeps the others in order; rules round-trip through a saved template', async () => {
    const { t, page } = await editor();
    // Rule i gets fee 10 + i and province i, which makes each rule recognisable. After removing
    // index 1, fees 10 and 12 must remain beside their own provinces, in both the rules and the
    // row texts.
    for (const i of [0, 1, 2]) {
      await t.tap(page, 'addRule');
      await t.tap(page, 'setRuleField', i, 'perCost', String(10 + i));
      await t.tap(page, 'openProvinces', 1, i);
      await t.tap(page, 'tickProvince', i);
      await t.tap(page, 'confirmProvinces');
    }
    await t.tap(page, 'removeRule', 1);
    expect(page.state.paid).toEqual(['北京市、', '西藏自治区、']);
    expect(page.state.custom_cfg.map((r: { pay_province: string; perCost: string }) => `${r.pay_province}:${r.perCost}`)).toEqual(
      ['110000:10', '540000:12'],
    );
    for (const [f, v] of [
      ['tpl_name', '偏远'],
      ['perCost', '5'],
      ['over_perCost', '1'],
      ['free_rule', '9'],
    ])
      await t.tap(page, 'setField', f, v);
    t.http.on(SAVE, ok(null));
    await t.tap(page, 'save');
    const sent = t.http.to(SAVE)[0]!.fields;

    // The same template read back by the editor shows what was saved.
    const again = await editor('/pages/shop/freight?id=6', ok({ ...sent, free_province: '999999', checked: 1 }));
    const s = again.page.state;
    expect([s.id, s.tpl_name, s.francoCity, s.checked, s.paid, s.custom_cfg]).toEqual([
      '6',
      '偏远',
      '选择省份',
      true,
      ['北京市、', '西藏自治区、'],
      page.state.custom_cfg,
    ]);
    again.t.http.on(SAVE, ok(null));
    await again.t.tap(again.page, 'save');
    expect(again.t.http.to(SAVE)[0]!.fields).toMatchObject({ ids: '6', default: '1', custom_cfg: sent.custom_cfg });
    // A stored template is identified by `ids`, so it carries no request id.
    expect(again.t.http.to(SAVE)[0]!.fields.request_id).toBeUndefined();
  });

  it('a refused province list loads no template; a refused save keeps the entries', async () => {
    const t = await startTestApp({ storage: { token: 'T' } });
    t.http.on(CITYS, refusal('地区数据维护中'));
    await t.open('/pages/shop/freight?id=3');
    // The detail request must not be sent at all, because province names could not be resolved
    // without the list.
    expect([t.toasts, t.http.to(DETAIL)]).toEqual([['地区数据维护中'], []]);

    const { t: t2, page } = await editor();
    for (const [f, v] of [
      ['tpl_name', 'A'],
      ['perCost', '1'],
      ['over_perCost', '1'],
      ['free_rule', '1'],
    ])
      await t2.tap(page, 'setField', f, v);
    t2.http.on(SAVE, refusal('模板名称已存在'));
    await t2.tap(page, 'save');
    // Advancing by the full delay proves that a refusal schedules no move to the list.
    await t2.advance(1000);
    expect([t2.toasts, t2.paths.at(-1), page.state.tpl_name]).toEqual([['模板名称已存在'], '/pages/shop/freight', 'A']);
    // Sent again unchanged it is the same request (after a lost reply the service makes one row); changed, a new one.
    t2.http.fail(SAVE, 'request:fail timeout');
    await t2.tap(page, 'save');
    await t2.tap(page, 'setField', 'tpl_name', 'B');
    await t2.tap(page, 'save');
    const ids = t2.http.to(SAVE).map((r) => r.fields.request_id);
    // The first two saves carry equal fields, so they share an id. The third has the name B
    // instead of A and gets a new one.
    expect([ids[1] === ids[0], ids[2] === ids[0]]).toEqual([true, false]);
  });
});
