/**
 * The browser page of `bench/request-layer.ts`: the app's request layer on the browser platform
 * (localStorage, the loading indicator drawn by the app's own toast view) and a raw fetch of the
 * same request, each run `calls` times one after another by the bench through `window.bench`.
 */
import { createApp } from 'vue';
import { createApi } from '../../src/api';
import { createRequestLayer } from '../../src/request';
import { createBrowserPlatform } from '../../web/platform';
import { startScreenClosed } from '../../web/platform/toast';
import { settingsFrom } from '../../web/settings';
import ToastView from '../../web/runtime/ToastView.vue';

const settings = settingsFrom({}, window.location.origin);
const platform = createBrowserPlatform(settings);
const api = createApi(createRequestLayer({ platform, settings, onSignInRequired: () => undefined }));
createApp(ToastView).mount('#toast');
startScreenClosed();

async function layer(calls: number): Promise<number> {
  const t = performance.now();
  for (let i = 0; i < calls; i++) {
    const res = await api.getCtory();
    if (res.data.code !== 1) throw new Error(`refused: ${res.data.msg}`);
  }
  return performance.now() - t;
}

async function raw(calls: number): Promise<number> {
  const t = performance.now();
  for (let i = 0; i < calls; i++) {
    const res = await fetch(`${settings.productionUrl}api/shop/get_catory`, {
      method: 'POST',
      headers: {
        'cache-control': 'no-cache',
        'Content-Type': 'application/json;charset=UTF-8',
        token: '',
        'Accept-Language': 'zh-cn',
      },
    });
    const envelope = JSON.parse(await res.text());
    if (envelope.code !== 1) throw new Error(`refused: ${envelope.msg}`);
  }
  return performance.now() - t;
}

(window as unknown as { bench: unknown }).bench = { layer, raw };
