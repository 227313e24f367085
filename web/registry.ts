/**
 * Screen modules and views, each loaded when its route is first opened. The entry page's pair is
 * part of the entry chunk itself, so the first screen is one script with no second wave of
 * requests before its first card; every other route goes through
 * the table of files (`registry-files.ts`), a chunk fetched when such a route first opens. A route
 * without a screen module or view gets the honest placeholder, as before.
 */
import type { Component } from 'vue';
import type { PageModule, PageRegistry } from '../src/app/page';
import { ROUTE, ENTRY_PAGE, ROUTES } from '../src/app/routes';
import Placeholder from './runtime/Placeholder.vue';
import * as entryPage from '../src/pages/mall/index';
// Namespaces, as a dynamic import gives them: Vue's async component takes `default` only from a module.
import * as entryView from './views/pages/mall/index.vue';

type ViewLoader = () => Promise<{ default: Component }>;

const files = () => import('./registry-files');

export const PAGES: PageRegistry = {};
export const VIEWS: Record<string, ViewLoader> = {};
for (const { path } of ROUTES) {
  // No definition: the runtime shows the page as a placeholder.
  PAGES[path] = () => files().then((t) => t.PAGES[path]?.() ?? ({ default: undefined } as unknown as PageModule));
  VIEWS[path] = () => files().then((t) => t.VIEWS[path]?.() ?? { default: Placeholder });
}
// Should the entry page change, it simply goes through the table until it is named here too.
if (ENTRY_PAGE === ROUTE.mall) {
  PAGES[ENTRY_PAGE] = () => Promise.resolve(entryPage as unknown as PageModule);
  VIEWS[ENTRY_PAGE] = () => Promise.resolve(entryView);
}
