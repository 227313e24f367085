/** The view component of a route: its SFC loaded on demand, or the honest placeholder. */
import { defineAsyncComponent, markRaw, type Component } from 'vue';
import type { PageInstance } from '../../src/app/page';
import { VIEWS } from '../registry';
import { loadingView } from '../platform/screen';
import Placeholder from './Placeholder.vue';
import LoadFailed from './LoadFailed.vue';

/**
 * One entry per route path, shared by every page on that path. Wrapping again on each call would
 * hand Vue a different component type each time, and it would remount the page and lose its state.
 */
const cache = new Map<string, Component>();

export function viewOf(page: PageInstance): Component {
  if (page.placeholder) return Placeholder;
  const path = page.route.path;
  const loader = VIEWS[path];
  if (!loader) return Placeholder;
  let view = cache.get(path);
  if (!view) {
    // A loader still unsettled after 30000 ms counts as failed and shows LoadFailed.
    view = markRaw(defineAsyncComponent({ loader: () => loadingView(loader()), errorComponent: LoadFailed, timeout: 30000 }));
    cache.set(path, view);
  }
  return view;
}
