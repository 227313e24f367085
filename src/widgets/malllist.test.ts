/*
 * Checks the goods grid through its exported functions. A shared factory supplies approved goods
 * without a `status`, and cases override the fields they are about. Card texts and addresses are
 * compared as plain return values, while dealing and button taps run through a grid built on its
 * own state with stub dependencies, whose callbacks record what would reach the host.
 */
import { describe, expect, it } from 'vitest';
import { createMalllist, dealColumns, detailsAddress, goodsCard, malllistState, type GoodsSummary } from './malllist';

/**
 * `extra` is spread last, so even an explicit `verify: undefined` replaces the approved default;
 * the missing-review case depends on that.
 */
const item = (extra: Partial<GoodsSummary> = {}): GoodsSummary => ({
  id: 1,
  goods_name: '脐橙',
  price: '39.9',
  thumb: '/g/1.svg',
  verify: 1,
  ...extra,
});

describe('goods grid', () => {
  it('deals positions 0, 2, 4 to the left and 1, 3 to the right, afresh for every list', () => {
    expect(dealColumns(['a', 'b', 'c', 'd', 'e'])).toEqual({ leftArray: ['a', 'c', 'e'], rightArray: ['b', 'd'] });
    const state = malllistState();
    const grid = createMalllist(state, { TO: () => undefined, host: () => 'h/', props: {} });
    // The first list fills both columns (1 and 3 left, 2 right), so an item left over in either
    // would show after the second, one-item list.
    grid.setList([item({ id: 1 }), item({ id: 2 }), item({ id: 3 })]);
    grid.setList([item({ id: 7 })]);
    expect(state.leftArray.map((g) => g.id)).toEqual([7]);
    expect(state.rightArray).toEqual([]);
  });

  it.each([
    ['approved', { verify: 1 }, null],
    ['pending', { verify: 0 }, { text: '待审核', rejected: false }],
    ['missing review state', { verify: undefined }, { text: '待审核', rejected: false }],
    ['rejected', { verify: 2 }, { text: '审核未通过', rejected: true }],
    ['rejected as text', { verify: '2' }, { text: '审核未通过', rejected: true }],
  ])('a %s item: review banner', (_name, extra, banner) => {
    expect(goodsCard(item(extra as Partial<GoodsSummary>), 'h/').banner).toEqual(banner);
  });

  it('card texts: host + thumb or the placeholder, price unrounded, shelf text in the management list only', () => {
    // Three decimals, because a price rounded to two would no longer match.
    expect(goodsCard(item({ price: 12.345 }), 'h/')).toEqual({
      picture: 'h/g/1.svg',
      banner: null,
      name: '脐橙',
      price: '￥12.345',
      shelf: null,
      manage: false,
    });
    expect(goodsCard(item({ thumb: null }), 'h/').picture).toBe('/static/mall/goods-placeholder.svg');
    // With or without a leading slash the path joins the host with a single slash; a full address,
    // as in the next check, ignores the host.
    expect(goodsCard(item({ thumb: 'static/g/2.svg' }), 'h/').picture).toBe('h/static/g/2.svg');
    expect(goodsCard(item({ thumb: 'https://cdn.test/3.svg' }), 'h/').picture).toBe('https://cdn.test/3.svg');
    // The text names what a tap would do, not the current state: goods off the shelf (0) offer
    // '上架'.
    expect(goodsCard(item({ status: 0 }), 'h/', { type: 3 }).shelf).toBe('上架');
    expect(goodsCard(item({ status: 1 }), 'h/', { type: 3 }).shelf).toBe('下架');
    expect(goodsCard(item(), 'h/', { type: 3 })).toMatchObject({ shelf: null, manage: true });
    expect(goodsCard(item({ status: 0 }), 'h/', { type: 4 })).toMatchObject({ shelf: null, manage: false });
  });

  it('opens details with order type and host kind; without them the buyer view with order type 1', () => {
    expect(detailsAddress(item({ id: 5 }), { settlement: 4 })).toBe('/pages/mall/commoditydetails?id=5&type=4&shopType=0');
    expect(detailsAddress(item({ id: 5 }), { type: 3 })).toBe('/pages/mall/commoditydetails?id=5&type=1&shopType=3');
  });

  it('management buttons emit with id and status; the shelf button is dead on pending or rejected goods', () => {
    const events: string[] = [];
    const opened: string[] = [];
    const grid = createMalllist(malllistState(), {
      TO: (r) => opened.push(r.url),
      host: () => '',
      props: { type: 3 },
      on: {
        upsaler: (id, flag) => events.push(`shelf ${id} ${flag}`),
        handleEdit: (id, flag) => events.push(`edit ${id} ${flag}`),
        handleDel: (id, flag) => events.push(`del ${id} ${flag}`),
      },
    });
    grid.tapShelf(item({ id: 1, status: 0, verify: 1 }));
    grid.tapShelf(item({ id: 2, status: 1, verify: 0 }));
    grid.tapShelf(item({ id: 3, status: 1, verify: 2 }));
    grid.tapEdit(item({ id: 4, status: 1, verify: 0 }));
    grid.tapDelete(item({ id: 5, status: 0, verify: 2 }));
    // Goods 2 and 3 drop out because neither is approved, while edit and delete go through
    // whatever the review state. The last number is the item's current `status`, not the one
    // wanted.
    expect(events).toEqual(['shelf 1 0', 'edit 4 1', 'del 5 0']);
    expect(opened).toEqual([]);
  });
});
