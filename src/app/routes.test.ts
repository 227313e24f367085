/*
 * Checks the route table twice over, as data at run time and as types. The first two tests read
 * the exported table and the text of its source file. The last one mixes correct and mistyped
 * calls on small stubs, so the typecheck judges the marked lines while the run records what they
 * pass.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { PageEvents, Navigation } from './page';
import { EVENTS } from './events';
import { ROUTE, findRoute, PAGES, ROUTES, type PageAddress } from './routes';

describe('the route table', () => {
  it('names each route once, the sign-in page among them', () => {
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(ROUTES.length);
    expect(findRoute(ROUTE.signIn)?.customNav).toBe(true);
    expect(ROUTES.map((r) => r.path)).toEqual(Object.values(ROUTE));
    expect(ROUTE.goodsDetails).toBe('/pages/mall/commoditydetails');
  });

  it('writes the purpose of every route above its entry', () => {
    const source = readFileSync(new URL('./routes.ts', import.meta.url), 'utf8');
    const table = source.slice(source.indexOf('export const PAGES = {'));
    // The pattern wants a one-line doc comment directly above an entry indented by two spaces; a
    // comment spread over several lines would list its route as undocumented.
    const undocumented = Object.keys(PAGES).filter((name) => !new RegExp(`/\\*\\*[^\\n]+\\*/\\n  ${name}: `).test(table));
    expect(undocumented).toEqual([]);
  });

  it('makes a mistyped route, event or event payload a type error (checked by the typecheck)', () => {
    const opened: string[] = [];
    const nav = { goNav: async (a: PageAddress) => void opened.push(a) } as Pick<Navigation, 'goNav'>;
    const events = { emit: () => undefined } as Pick<PageEvents, 'emit'>;
    void nav.goNav(`${ROUTE.goodsDetails}?id=12`);
    // @ts-expect-error: no such route
    void nav.goNav('/pages/mall/commoditydetail?id=12');
    // @ts-expect-error: no such route name
    void nav.goNav(`${ROUTE.goodDetails}?id=12`);
    // @ts-expect-error: no such event
    events.emit('selectAdress', { id: 1 });
    events.emit(EVENTS.selectAddress, { id: 1 });
    // @ts-expect-error: the address book hands back an `id`
    events.emit(EVENTS.selectAddress, { address_id: 1 });
    // Suppressed type errors still run, and the unknown route name reads as undefined, hence
    // `undefined?id=12`. No await is needed, because the stub pushes before its promise is
    // returned.
    expect(opened).toEqual(['/pages/mall/commoditydetails?id=12', '/pages/mall/commoditydetail?id=12', 'undefined?id=12']);
  });
});
