import { describe, expect, it } from 'vitest';
import { ok, startTestApp } from '../../testing/harness';

describe('members', () => {
  it('rows: picture, name by nickname, user name or phone, VIP or 商家, date; an empty referrer reads as 商家', async () => {
    const t = await startTestApp({ storage: { token: 'T' } });
    const at = new Date(2026, 0, 2, 12).getTime() / 1000;
    t.http.on('api/mine/members', ok({
      uper: {},
      member: [
        { avatar: '/uploads/a.png', nickname: '莉莉', username: 'lily', mobile: '13700000000', mid: 0, createtime: at },
        { avatar: '', nickname: '', username: '', mobile: '13600000000', mid: 3 },
      ],
    }));
    const page = await t.open('/pages/my/mymember');
    const [lily, shop] = page.state.memberList.map((m: object) => page.actions.row(m));
    expect(lily).toEqual({ avatar: `${t.settings.productionUrl}uploads/a.png`, name: '莉莉', tag: 'VIP', date: '2026-01-02 ' });
    expect(shop).toEqual({ avatar: '/static/my/portrait-default.png', name: '13600000000', tag: '商家', date: '' });
    expect(page.actions.row(page.state.uper)).toEqual({ avatar: '/static/my/portrait-default.png', name: '', tag: '商家', date: '' });
  });
});
