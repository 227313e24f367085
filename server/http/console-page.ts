/**
 * The operator's console page: `/admin/` and every address under it but its API is the console's
 * one HTML page (`admin/index.html` of the build, a client-side router), with a content policy of
 * its own. Its scripts and styles are hashed files under `/assets/admin/`, served as the app's.
 */
import { join } from 'node:path';
import { fileInside } from './static';

export const CONSOLE_PAGE = '/admin/';
export const CONSOLE_API = '/admin/api/';

/** What a path under `/admin` is: the console's page, its API, a redirect to the page, or neither. */
export function consolePath(path: string): 'page' | 'api' | 'redirect' | null {
  if (path === '/admin') return 'redirect';
  if (path === '/admin/api' || path.startsWith(CONSOLE_API)) return 'api';
  return path.startsWith(CONSOLE_PAGE) ? 'page' : null;
}

/** The built console page, null before a build that made one. */
export const consoleIndex = (distDir: string): string | null =>
  fileInside(distDir, '/admin/index.html') && join(distDir, 'admin', 'index.html');
