/**
 * Every screen module and view on disk, by route. A chunk of its own: `registry.ts` fetches it
 * when a route other than the entry page first opens, so the first screen downloads neither this
 * table nor the file list its loaders preload from.
 */
import type { Component } from 'vue';
import type { PageModule, PageRegistry } from '../src/app/page';
import { findRoute } from '../src/app/routes';

const screenModules = import.meta.glob<PageModule>([
  '../src/pages/**/*.ts',
  '../src/components/**/*.ts',
  '!../src/**/*.test.ts',
  '!../src/**/*.fixtures.ts',
]);
const viewModules = import.meta.glob<{ default: Component }>('./views/**/*.vue');

/** "../src/pages/mall/index.ts" or "./views/pages/mall/index.vue" -> "/pages/mall/index". */
export function routeOfFile(file: string): string {
  return '/' + file.replace(/^\.\.\/src\/|^\.\/views\//, '').replace(/\.(ts|vue)$/, '');
}

function byRoute<T>(modules: Record<string, T>): Record<string, T> {
  return Object.fromEntries(
    Object.entries(modules)
      .map(([file, load]) => [routeOfFile(file), load] as const)
      .filter(([path]) => findRoute(path)),
  );
}

export const PAGES: PageRegistry = byRoute(screenModules);
export const VIEWS: Record<string, () => Promise<{ default: Component }>> = byRoute(viewModules);
