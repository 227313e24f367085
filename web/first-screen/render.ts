/**
 * The service's entry (a server build of its own, `dist/ssr/`): the mall tab's first screen drawn
 * by the app's own views from the home reply a guest gets, written into the app's page with that
 * reply beside it, so the browser shows the goods before any script has run and the app takes the
 * markup over as it is (`main.ts`).
 */
import { createSSRApp, markRaw, reactive } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { createApp } from '../../src/app/runtime';
import { ENTRY_PAGE } from '../../src/app/routes';
import { appSettingsFor } from '../../src/config/settings';
import { PAGES } from '../registry';
import { APP_KEY } from '../components/context';
import AppHost from '../runtime/AppHost.vue';
import { createServerPlatform } from './platform';
import { HOME_DATA_ID } from './home-data';

const APP_SLOT = '<div id="app"></div>';
const SPLASH = '<div id="cf-splash"';

/** The markup of the host with the mall tab loaded from `homeReply`. */
async function renderFirstScreen(homeReply: string): Promise<string> {
  const envelope = JSON.parse(homeReply) as { code?: unknown };
  if (envelope?.code !== 1) throw new Error(`the home reply is no success (code ${String(envelope?.code)})`);
  // Picture addresses from the page's own origin: the service does not know the name it is reached by.
  const app = createApp({
    platform: createServerPlatform(homeReply),
    settings: appSettingsFor(''),
    pages: PAGES,
    reactive: reactive as <T extends object>(value: T) => T,
    markRaw,
  });
  const root = await app.switchTab(ENTRY_PAGE);
  const phase = () => (root?.state as { firstLoad?: string } | undefined)?.firstLoad;
  // The page's load goes through the request layer: a few turns of promises, never a timer.
  for (let turn = 0; turn < 200 && phase() === 'loading'; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
  if (phase() !== 'done') throw new Error(`the mall did not load from the reply (${String(phase())})`);
  if (app.failures.length) throw app.failures[0];
  const vue = createSSRApp(AppHost);
  vue.provide(APP_KEY, app);
  let failed: unknown;
  vue.config.errorHandler = (error) => void (failed ??= error);
  const html = await renderToString(vue);
  if (failed) throw failed;
  return html;
}

/** JSON inside a script element: no "<" may close it early. */
const scriptSafe = (json: string) => json.replace(/</g, '\\u003c');

/**
 * The app's page (`template`, the built index.html) with the first screen drawn into it, the start
 * screen hidden under it (the app removes it once started) and the reply it was drawn from.
 */
export async function renderPage(template: string, homeReply: string): Promise<string> {
  if (!template.includes(APP_SLOT) || !template.includes(SPLASH)) throw new Error('the page has no slot for the first screen');
  const markup = await renderFirstScreen(homeReply);
  return template
    .replace(APP_SLOT, () => `<div id="app">${markup}</div>`)
    .replace(SPLASH, () => `${SPLASH} hidden`)
    .replace(
      '</body>',
      () => `<script type="application/json" id="${HOME_DATA_ID}">${scriptSafe(homeReply)}</script>\n  </body>`,
    );
}
