/**
 * The app's events as each page registers them: every handler runs under the error guard, and
 * whatever a page registered is removed from the bus when the page unloads.
 */
import type { Platform } from '../plugins';
import type { EventHandler } from '../plugins/events';
import type { PageEvents, PageInstance } from './page';

type Registration = [name: string, wrapped: EventHandler, original: EventHandler];

export function createPageEvents(platform: Platform, guard: <F extends (...args: any[]) => any>(fn: F) => F) {
  const registered = new WeakMap<PageInstance, Registration[]>();

  /** The events of one page, registered under it from now on. */
  function forPage(page: PageInstance): PageEvents {
    const registrations: Registration[] = [];
    registered.set(page, registrations);
    return {
      on: (name, handler) => {
        const h = guard(handler);
        registrations.push([name, h, handler]);
        platform.events.on(name, h);
      },
      once: (name, handler) => {
        const h: EventHandler = guard((payload) => {
          const i = registrations.findIndex((r) => r[1] === h);
          if (i >= 0) registrations.splice(i, 1);
          handler(payload);
        });
        registrations.push([name, h, handler]);
        platform.events.once(name, h);
      },
      // The bus holds the guarded wrappers, so a handler the page names is found by its original.
      off: (name, handler) => {
        if (!handler) {
          for (let i = registrations.length - 1; i >= 0; i--) if (registrations[i][0] === name) registrations.splice(i, 1);
          platform.events.off(name);
          return;
        }
        for (let i = registrations.length - 1; i >= 0; i--) {
          const [n, h, original] = registrations[i];
          if (n === name && original === handler) {
            registrations.splice(i, 1);
            platform.events.off(name, h);
          }
        }
      },
      emit: (name, payload) => platform.events.emit(name, payload),
    };
  }

  /** Removes from the bus everything the page registered. */
  function drop(page: PageInstance) {
    for (const [name, handler] of registered.get(page) ?? []) platform.events.off(name, handler);
    registered.delete(page);
  }

  return { forPage, drop };
}
