/**
 * The security headers of every reply and the content policies of the pages: the app's page, the
 * app's own framed pages, the developer's sandbox pages and uploaded files.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { IncomingMessage } from 'node:http';
import type { ServiceSettings } from '../ops/settings';

/**
 * Origins other than its own that the built app reaches, by what for: the build writes them
 * (`app-origins.json` beside its page) from the addresses it was given (`VITE_*`). A build on
 * the page's own origin reaches none.
 */
export interface AppOrigins {
  connect: string[];
  img: string[];
  frame: string[];
}

export const APP_ORIGINS_FILE = 'app-origins.json';

const ORIGIN = /^https?:\/\/[a-z0-9.-]+(?::\d{1,5})?$|^https?:\/\/\[[0-9a-f:.]+\](?::\d{1,5})?$/i;

/** The build's list of origins; none when it wrote no list, or one that is not a list of origins. */
export function readAppOrigins(distDir: string): AppOrigins {
  const none: AppOrigins = { connect: [], img: [], frame: [] };
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(join(distDir, APP_ORIGINS_FILE), 'utf8'));
  } catch {
    return none;
  }
  if (!raw || typeof raw !== 'object') return none;
  const list = (v: unknown) => (Array.isArray(v) ? v.filter((o): o is string => typeof o === 'string' && ORIGIN.test(o)) : []);
  const r = raw as Record<string, unknown>;
  return { connect: list(r.connect), img: list(r.img), frame: list(r.frame) };
}

/** The origin the service names in its replies (`sandbox_notify`, `fullurl`), when not the page's own. */
function serviceOrigin(settings: ServiceSettings): string[] {
  return settings.publicUrl && ORIGIN.test(settings.publicUrl) ? [settings.publicUrl] : [];
}

const joined = (...lists: string[][]) => [...new Set(lists.flat())].join(' ');

/**
 * The app page: its own scripts only; calls to the service and the origins the build names;
 * pictures and clips from those and from what it makes itself (data:, blob:); frames for the web
 * page screen, whose own links may name any https page (links from outside open only the build's
 * listed hosts, a rule of the screen); nobody frames it, and no form or base address leaves it.
 */
export function appPagePolicy(settings: ServiceSettings, origins: AppOrigins): string {
  const own = serviceOrigin(settings);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${joined(["'self'", 'data:', 'blob:'], own, origins.img)}`,
    `media-src ${joined(["'self'", 'data:', 'blob:'], own, origins.img)}`,
    `connect-src ${joined(["'self'"], own, origins.connect)}`,
    "font-src 'self' data:",
    `frame-src ${joined(["'self'", 'https:'], origins.frame)}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * The operator's console: its own scripts only, calls to its own service; Element Plus sets
 * styles inline, so styles may be inline. Pictures of the console's records (uploads, goods
 * pictures on the build's picture hosts) as the app's; nobody frames it.
 */
export function consolePagePolicy(settings: ServiceSettings, origins: AppOrigins): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${joined(["'self'", 'data:', 'blob:'], serviceOrigin(settings), origins.img)}`,
    "connect-src 'self'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function consolePageHeaders(policy: string): Record<string, string> {
  return {
    ...DOCUMENT_HEADERS,
    'Content-Security-Policy': policy,
    'X-Frame-Options': 'DENY',
    'Permissions-Policy': 'camera=(), microphone=(), geolocation=(), payment=(), usb=(), display-capture=()',
  };
}

/** The app's own web pages (`/static/web/`, the web page screen's default): no scripts, framed by the app only. */
export const FRAMED_PAGE_POLICY =
  "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'";

/** The developer's sandbox pages: no scripts, their own pictures, forms posting back to the service, never framed. */
export const SANDBOX_PAGE_POLICY =
  "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'";

/** An uploaded file is shown as a picture, never run as a page, whatever its bytes say. */
export const UPLOAD_POLICY = "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox";

/** What the app asks of the browser: the camera (code scanning, face capture); nothing else, and nothing for frames. */
export const APP_PERMISSIONS = 'camera=(self), microphone=(), geolocation=(), payment=(), usb=(), display-capture=()';

/**
 * Headers of every reply: no Referer beyond the origin to other sites, no sniffing, HSTS once the
 * public address is https, and no reading of the reply into another site's page (the app's
 * public pictures and sounds say otherwise, `PUBLIC_MEDIA_HEADERS`).
 */
export function replyHeaders(settings: ServiceSettings): Record<string, string> {
  return {
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'X-Content-Type-Options': 'nosniff',
    'Cross-Origin-Resource-Policy': 'same-origin',
    ...(settings.publicUrl.startsWith('https:') ? { 'Strict-Transport-Security': 'max-age=31536000' } : {}),
  };
}

/**
 * Pictures, sounds and clips anyone may see (the app's own, goods pictures, avatars; never an
 * upload of identity papers): the app's framed pages run in an opaque origin and a build may name
 * a picture host of another name, so any page may embed them.
 */
export const PUBLIC_MEDIA_HEADERS: Record<string, string> = { 'Cross-Origin-Resource-Policy': 'cross-origin' };

/** A page of its own window: no other site's window keeps a handle on it. */
const DOCUMENT_HEADERS = { 'Cross-Origin-Opener-Policy': 'same-origin' };

export function appPageHeaders(policy: string): Record<string, string> {
  return {
    ...DOCUMENT_HEADERS,
    'Content-Security-Policy': policy,
    'X-Frame-Options': 'DENY',
    'Permissions-Policy': APP_PERMISSIONS,
  };
}

export const SANDBOX_PAGE_HEADERS: Record<string, string> = {
  ...DOCUMENT_HEADERS,
  'Content-Security-Policy': SANDBOX_PAGE_POLICY,
  'X-Frame-Options': 'DENY',
  'Permissions-Policy': 'camera=(), microphone=(), geolocation=()',
};

export const FRAMED_PAGE_HEADERS: Record<string, string> = {
  'Content-Security-Policy': FRAMED_PAGE_POLICY,
  'X-Frame-Options': 'SAMEORIGIN',
};

/** CORS for the configured dev origin only: another page on this machine is not trusted. */
export function corsHeaders(req: IncomingMessage, settings: ServiceSettings): Record<string, string> {
  const origin = req.headers.origin;
  if (!origin || !settings.devOrigin || origin !== settings.devOrigin) return {};
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': 'token, content-type, cache-control, accept-language',
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
}
