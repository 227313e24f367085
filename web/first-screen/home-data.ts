/**
 * The home reply the service wrote into the page beside the first screen it drew from it: the
 * browser's first call of the home's first page is answered by it, so the app's state is the one
 * the markup shows and the app takes the markup over without drawing it again.
 */
import type { HttpClient } from '../../src/plugins/http';

export const HOME_DATA_ID = 'cf-home';
const HOME_FIRST_PAGE = /\/api\/shop\/index$/;

/** The reply written into the page, when the page holds a first screen drawn by the service. */
export function homeDataOf(doc: Document): string | null {
  const text = doc.getElementById(HOME_DATA_ID)?.textContent;
  return text && doc.getElementById('app')?.firstElementChild ? text : null;
}

/** `http` whose first call of the home's first page is answered by `reply`; every other call goes on. */
export function answeringHomeOnce(http: HttpClient, reply: string): HttpClient {
  let pending: string | null = reply;
  return {
    request(req) {
      if (pending !== null && HOME_FIRST_PAGE.test(req.url) && new URLSearchParams(req.body ?? '').get('page') === '1') {
        const text = pending;
        pending = null;
        return Promise.resolve({ statusCode: 200, headers: { 'content-type': 'application/json' }, text });
      }
      return http.request(req);
    },
    upload: (req) => http.upload(req),
  };
}
