/// <reference types="vite/client" />
/** Every screen module of the app, keyed by route path, for tests that open real pages. */
import type { PageModule, PageRegistry } from '../app/page';
import { findRoute } from '../app/routes';

const modules = import.meta.glob<PageModule>(['../pages/**/*.ts', '../components/**/*.ts', '!**/*.test.ts']);

export const ALL_PAGES: PageRegistry = Object.fromEntries(
  Object.entries(modules)
    .map(([file, load]) => ['/' + file.replace(/^\.\.\//, '').replace(/\.ts$/, ''), load] as const)
    .filter(([path]) => findRoute(path)),
);
