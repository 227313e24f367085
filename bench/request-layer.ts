/**
 * The request layer against a raw fetch of the same operation: getShopHeader page 1, one call
 * after another on one service; the layer adds storage reads, the loading indicator and the
 * envelope check. Ratio: layer time / raw time.
 */
import { createApi } from '../src/api';
import { createRequestLayer } from '../src/request';
import { createFakePlatform } from '../src/testing/platform';
import { createFetchHttp } from '../web/platform/http';
import { appSettingsFor } from '../server/app-settings';
import { alternate, fmt, median, ratioLine, startChild } from './lib';

const CALLS = 200;
const ROUNDS = 7;

const svc = await startChild('serve.ts');
try {
  const settings = appSettingsFor(svc.url);
  const platform = { ...createFakePlatform({ settings }), http: createFetchHttp() };
  const api = createApi(createRequestLayer({ platform, settings, onSignInRequired: () => undefined }));

  const layer = async () => {
    const t = performance.now();
    for (let i = 0; i < CALLS; i++) {
      const res = await api.getShopHeader({ page: 1 });
      if (res.data.code !== 1) throw new Error(`refused: ${res.data.msg}`);
    }
    return performance.now() - t;
  };
  const raw = async () => {
    const t = performance.now();
    for (let i = 0; i < CALLS; i++) {
      const res = await fetch(`${svc.url}/api/shop/index`, {
        method: 'POST',
        headers: { 'cache-control': 'no-cache', 'Content-Type': 'application/x-www-form-urlencoded', token: '', 'Accept-Language': 'zh-cn' },
        body: 'page=1',
      });
      const env = JSON.parse(await res.text());
      if (env.code !== 1) throw new Error(`refused: ${env.msg}`);
    }
    return performance.now() - t;
  };
  await layer();
  await raw();
  const { a, b } = await alternate(ROUNDS, layer, raw);
  console.log(`request layer ${fmt(median(a) / CALLS, 3)} ms a call, raw fetch ${fmt(median(b) / CALLS, 3)} ms (median of ${ROUNDS} rounds of ${CALLS})`);
  ratioLine('request layer vs raw fetch', median(a) / median(b), '≤ 1.05');
} finally {
  await svc.stop();
}
