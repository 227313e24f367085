/**
 * What a screen module is: a factory that receives the page context and returns its state,
 * lifecycle hooks, getters and actions. A getter is a read the view calls to draw (a text, a row, a
 * picture address): it changes nothing and calls nothing out. An action is what a tap or an input
 * does: it may change state, call the service, navigate. The runtime wraps every hook, getter and
 * action so that an exception becomes a log line and a toast instead of a broken screen.
 */
import type { Platform } from '../plugins';
import type { Api } from '../api';
import type { Tools } from '../utils/tools';
import type { AppSettings } from '../config/settings';
import type { PageAddress, RouteRecord, RoutePath } from './routes';
import type { Store, OpenRequest } from './store';
import type { Query } from './query';
import type { EventName, EventPayloads, PayloadHandler } from './events';

export interface Globals {
  /** Prefix of pictures the service names by path; follows the developer flag at every show. */
  host: string;
  StatusBar: number;
  CustomBar: number;
}

export interface Navigation {
  /** Pushes a page; a failed push is silent. Resolves when the page has loaded. */
  goNav(address: PageAddress): Promise<void>;
  /** Switches to a tab page, closing every pushed page. */
  goTaBle(address: RoutePath): Promise<void>;
  TO(request: OpenRequest): void;
  /** Closes `delta` pushed pages (at least the top one). */
  back(delta?: number): void;
  /** Replaces the top page with another. */
  redirect(address: PageAddress): Promise<void>;
  setTitle(title: string): void;
  stopPullDownRefresh(): void;
  /** Scrolls this page to `scrollTop` px. */
  pageScrollTo(scrollTop: number, duration?: number): void;
}

/**
 * The app's events as a page sees them: a name of `EVENTS` and the payload that event carries.
 * Handlers registered through a page are removed when it unloads.
 */
export interface PageEvents {
  on<N extends EventName>(name: N, handler: PayloadHandler<N>): void;
  once<N extends EventName>(name: N, handler: PayloadHandler<N>): void;
  off<N extends EventName>(name: N, handler?: PayloadHandler<N>): void;
  emit<N extends EventName>(name: N, payload: EventPayloads[N]): void;
}

export interface PageContext {
  route: RouteRecord;
  platform: Platform;
  settings: AppSettings;
  api: Api;
  tools: Tools;
  store: Store;
  globals: Globals;
  nav: Navigation;
  events: PageEvents;
  /** Makes a state object that the host can observe. */
  reactive<T extends object>(value: T): T;
  /** Runs a callback (timer, plugin answer) with the runtime's error guard. */
  guard<F extends (...args: any[]) => any>(fn: F): F;
  /** This page is the one on top now: a late reply asks no question over another page. */
  onTop(): boolean;
  /** Opened from outside the app (a launch link, the address bar, a bookmark), not by its own navigation. */
  fromLink: boolean;
}

export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack';
}

export interface PageHooks {
  onLoad?(query: Query): unknown;
  onShow?(): unknown;
  onHide?(): unknown;
  onUnload?(): unknown;
  onPullDownRefresh?(): unknown;
  onReachBottom?(): unknown;
  /** Return true to consume the back press. */
  onBackPress?(event: BackPressEvent): boolean | void;
  onPageScroll?(event: { scrollTop: number }): unknown;
}

export type Actions = Record<string, (...args: any[]) => unknown>;
/** Reads a view draws from; none returns a promise, since drawing waits for nothing. */
export type Getters = Record<string, (...args: any[]) => unknown>;

/** What `setup` returns: the hooks it needs, the getters a view draws from and the actions it may call. */
export interface PageSetup<A extends Actions = Actions, G extends Getters = Getters> extends PageHooks {
  getters?: G;
  actions?: A;
}

export interface PageDefinition<S extends object = any, A extends Actions = any, G extends Getters = any> {
  /** The initial state; the runtime makes it observable before `setup` sees it. */
  state: () => S;
  setup: (state: S, ctx: PageContext) => PageSetup<A, G>;
}

/** Identity helper that gives a screen module its types. */
export function definePage<S extends object, A extends Actions = Record<never, never>, G extends Getters = Record<never, never>>(
  definition: PageDefinition<S, A, G>,
): PageDefinition<S, A, G> {
  return definition;
}

export type StateOf<D> = D extends PageDefinition<infer S, any, any> ? S : never;
export type ActionsOf<D> = D extends PageDefinition<any, infer A, any> ? A : never;
export type GettersOf<D> = D extends PageDefinition<any, any, infer G> ? G : never;

/** The page instance of a screen module `D` as a view receives it: `defineProps<PageProps<typeof screen>>()`. */
export interface PageProps<D> {
  page: PageInstance<StateOf<D>, ActionsOf<D>, GettersOf<D>>;
}

/** A module as a route's loader yields it. */
export interface PageModule {
  default: PageDefinition;
}

export type PageLoader = () => Promise<PageModule>;

/** Route path ("/pages/mall/index") -> loader of its screen module. */
export type PageRegistry = Record<string, PageLoader>;

export interface PageBar {
  title: string;
  /** Set while a pull-down refresh is under way, cleared by `stopPullDownRefresh`. */
  refreshing: boolean;
  /** Last scroll offset the page asked for; hosts follow it. */
  scrollRequest: { top: number; duration: number; seq: number };
}

/** A page on the stack as hosts and tests see it. */
export interface PageInstance<S extends object = any, A extends Actions = any, G extends Getters = any> {
  id: number;
  route: RouteRecord;
  /** The address the page was opened with. */
  address: string;
  query: Query;
  state: S;
  getters: G;
  actions: A;
  bar: PageBar;
  /** No screen module exists for this route yet. */
  placeholder: boolean;
  hooks: PageHooks;
}
