/*
 * Feeds the members page scripted replies and checks the display rows built by its `row` getter,
 * for listed members as well as for the referrer. The second case covers a user who has a
 * referrer.
 */
import { describe, expect, it } from 'vitest';
import { ok, startTestApp } from '../../testing/harness';

describe('members', () => {
  it('rows: picture, name by nickname, user name or phone, VIP or 商家, date; an empty referrer reads as 商家', async () => {
    const t = await startTestApp({ storage: { token: 'T' } });
    // Month index 0 is January, and the division turns milliseconds into the seconds the record
    // carries.
    const at = new Date(2026, 0, 2, 12).getTime() / 1000;
    t.http.on(
      'api/mine/members',
      ok({
        uper: {},
        member: [
          { avatar: '/uploads/a.png', nickname: '莉莉', username: 'lily', mobile: '13700000000', mid: 0, createtime: at },
          { avatar: '', nickname: '', username: '', mobile: '13600000000', mid: 3 },
        ],
      }),
    );
    const page = await t.open('/pages/my/mymember');
    const [lily, shop] = page.state.memberList.map((m: object) => page.getters.row(m));
    // Mid 0 gives VIP, the nickname wins over the user name, and the joined picture address has no
    // doubled slash.
    expect(lily).toEqual({ avatar: `${t.settings.productionUrl}uploads/a.png`, name: '莉莉', tag: 'VIP', date: '2026-01-02 ' });
    // With nickname and user name blank the phone serves as the name; a missing `createtime` gives
    // an empty date.
    expect(shop).toEqual({ avatar: '/static/my/portrait-default.png', name: '13600000000', tag: '商家', date: '' });
    expect(page.getters.row(page.state.uper)).toEqual({
      avatar: '/static/my/portrait-default.png',
      name: '',
      tag: '商家',
      date: '',
    });
    // No referrer: no row at all, rather than a nameless one tagged 商家.
    expect(page.getters.referrer()).toBeNull();
  });

  it('the referrer row is the row of the referrer the service sends', async () => {
    const t = await startTestApp({ storage: { token: 'T' } });
    t.http.on('api/mine/members', ok({ uper: { nickname: '澄帆优选', mobile: '13900000000', mid: 2 }, member: [] }));
    const page = await t.open('/pages/my/mymember');
    expect(page.getters.referrer()).toMatchObject({ name: '澄帆优选', tag: '商家' });
  });
});
