import { describe, expect, it } from 'vitest';
import type { PageEvents, Navigation } from './page';
import { findRoute, ROUTES, SIGN_IN_PAGE, type PageAddress } from './routes';

describe('the route table', () => {
  it('names each route once, the sign-in page among them', () => {
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(ROUTES.length);
    expect(findRoute(SIGN_IN_PAGE)?.customNav).toBe(true);
  });

  it('makes a mistyped route or event a type error (checked by the typecheck)', () => {
    const opened: string[] = [];
    const nav = { goNav: async (a: PageAddress) => void opened.push(a) } as Pick<Navigation, 'goNav'>;
    const events = { emit: () => undefined } as Pick<PageEvents, 'emit'>;
    void nav.goNav('/pages/mall/commoditydetails?id=12');
    // @ts-expect-error: no such route
    void nav.goNav('/pages/mall/commoditydetail?id=12');
    // @ts-expect-error: no such event
    events.emit('selectAdress', { id: 1 });
    expect(opened).toEqual(['/pages/mall/commoditydetails?id=12', '/pages/mall/commoditydetail?id=12']);
  });
});
