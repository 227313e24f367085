/// <reference types="vite/client" />
/**
 * Every screen module of the app, keyed by route path, for tests that open real pages. Loaded
 * up front: a page pushed by a tap must be on the stack when the tap has settled, not after a
 * first import that takes real time.
 */
import type { PageModule, PageRegistry } from '../app/page';
import { findRoute } from '../app/routes';

const modules = import.meta.glob<PageModule>(['../pages/**/*.ts', '../components/**/*.ts', '!**/*.test.ts'], { eager: true });

export const ALL_PAGES: PageRegistry = Object.fromEntries(
  Object.entries(modules)
    .map(([file, module]) => ['/' + file.replace(/^\.\.\//, '').replace(/\.ts$/, ''), async () => module] as const)
    .filter(([path]) => findRoute(path)),
);
