/**
 * A shared goods link on a phone network: goods details opened by its address (signed in, cold,
 * 390x844, slow 4G: 1.6 Mbit/s, 150 ms) until the goods name is seen (in the window, nothing over
 * it), against the mall's first goods card seen by the same shopper opening the app. The page the
 * address names draws first; the mall under it is not loaded until the shopper goes back to it.
 * Ratio: median details time / median home time (each from navigation start).
 */
import { alternate, ensureBuilt, fmt, median, post, ratioLine, startChild } from './lib';
import { launchBrowser, phoneContext, SLOW_4G, throttle, WATCH_CARD_DRAWN, watchSeen } from './browser';
import { DEMO_ACCOUNTS } from '../server/ops/settings';

const ROUNDS = 5;
const WATCH_DETAILS_SEEN = watchSeen('section.cf-page[data-route="/pages/mall/commoditydetails"] h1.name', '__cardDrawn');

ensureBuilt();
const svc = await startChild('serve.ts');
const browser = await launchBrowser();

/** Milliseconds from navigation start to the frame `watch` looks for, and the requests made until then, signed in. */
async function seen(url: string, watch: string, login: unknown): Promise<{ ms: number; requests: number }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  let requests = 0;
  page.on('request', () => void requests++);
  await throttle(context, page, { name: 'slow 4G', network: SLOW_4G });
  await page.addInitScript((session) => {
    const s = session as { token: string };
    localStorage.setItem('token', JSON.stringify(s.token));
    localStorage.setItem('unserinfo', JSON.stringify(s));
  }, login);
  await page.addInitScript(watch);
  await page.goto(url);
  const drawn = await page.waitForFunction(() => (window as unknown as { __cardDrawn?: number }).__cardDrawn, undefined, {
    timeout: 60_000,
  });
  const ms = Number(await drawn.jsonValue());
  const made = requests;
  await context.close();
  return { ms, requests: made };
}

try {
  const { username, password } = DEMO_ACCOUNTS.buyer;
  const login = JSON.parse(await post(svc.url, '/api/user/login', `account=${username}&password=${password}`)).data.userinfo;
  const goodsId = JSON.parse(await post(svc.url, '/api/shop/index', 'page=1')).data.goods_list[0].id;
  const details = () => seen(`${svc.url}/pages/mall/commoditydetails?id=${goodsId}`, WATCH_DETAILS_SEEN, login);
  const home = () => seen(svc.url + '/', WATCH_CARD_DRAWN, login);
  await details();
  await home();
  const { a, b } = await alternate(ROUNDS, details, home);
  const ms = (xs: { ms: number }[]) => median(xs.map((x) => x.ms));
  console.log(
    `goods details opened by address, slow 4G, signed in: ${fmt(ms(a), 0)} ms (${a[0]!.requests} requests); the mall's first card ${fmt(ms(b), 0)} ms (${b[0]!.requests} requests); medians of ${ROUNDS}, cold`,
  );
  ratioLine("goods details by address vs the home's first card, slow 4G", ms(a) / ms(b), '≤ 1.3');
} finally {
  await browser.close();
  await svc.stop();
}
