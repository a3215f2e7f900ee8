import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import { APP_TITLE, AUTH_ADDRESSES, MAIN_ADDRESSES, type Address } from './addresses';
import type { AuthStackParamList, MainStackParamList } from './types';
import { text } from '../language/language';

type State = NavigationState | PartialState<NavigationState>;
type Route = State['routes'][number];
type PartialRoute = PartialState<NavigationState>['routes'][number];
type Params = Record<string, unknown>;

const CHAPTER_PATH = /^tavrolin\/chapter-(\d+)$/;

function splitPath(path: string): { segments: string; query: URLSearchParams } {
  const [pathname = '', search = ''] = path.split('#')[0]!.split('?');
  return { segments: pathname.replace(/^\/+|\/+$/g, ''), query: new URLSearchParams(search) };
}

/** The parameters an address carries, or null when one it needs is missing or malformed. */
function paramsFrom<R extends string>(
  address: Address<R>,
  query: URLSearchParams,
): Params | null | undefined {
  if (!address.query) return undefined;
  const params: Params = {};
  for (const [name, kind] of Object.entries(address.query)) {
    const text = query.get(name);
    if (text === null || text === '') return null;
    if (kind === 'id') {
      if (!/^\d{1,15}$/.test(text)) return null;
      params[name] = Number(text);
    } else params[name] = text;
  }
  return params;
}

function pathOf<R extends string>(address: Address<R>, params: Params | undefined): string {
  const query = new URLSearchParams();
  for (const name of Object.keys(address.query ?? {})) {
    const value = params?.[name];
    if (typeof value === 'string' || typeof value === 'number') query.set(name, String(value));
  }
  const search = query.toString();
  return `/${address.path}${search ? `?${search}` : ''}`;
}

function focusedRoute(state: State): Route | undefined {
  const route = state.routes[state.index ?? state.routes.length - 1];
  return route?.state ? (focusedRoute(route.state) ?? route) : route;
}

function routeOf<R extends string>(addresses: Record<R, Address<R>>, segments: string): R | undefined {
  return (Object.keys(addresses) as R[]).find((name) => addresses[name].path === segments);
}

/** Sign-in stack: any address but its own (a signed-in screen's, a chapter's) is the sign-in screen's. */
export function authStateFromPath(path: string): PartialState<NavigationState> {
  const { segments, query } = splitPath(path);
  let name = routeOf(AUTH_ADDRESSES, segments) ?? 'Loginscreen';
  let params = paramsFrom(AUTH_ADDRESSES[name], query);
  // A code or a new password needs the account it is for: without it, the flow starts again.
  if (params === null) {
    name = 'Forgotpassword';
    params = undefined;
  }
  const over = AUTH_ADDRESSES[name].over;
  const top = params ? { name, params } : { name };
  return { routes: over ? [{ name: over }, top] : [top], index: over ? 1 : 0 };
}

export function authPathFromState(state: State): string {
  const route = focusedRoute(state);
  const name = (route?.name ?? 'Loginscreen') as keyof AuthStackParamList;
  return pathOf(AUTH_ADDRESSES[name] ?? AUTH_ADDRESSES.Loginscreen, route?.params as Params | undefined);
}

function tabs(tab: 'Home' | 'Save' | 'Profile'): PartialRoute {
  return { name: 'Drawernavigation', state: { routes: [{ name: tab }], index: 0 } };
}

/**
 * Main stack. A chapter's address opens the list, not the player: the list opens the chapter the
 * page was loaded with, once, as it does for every incoming link. An address of the sign-in stack,
 * or none of this stack's, is the list's.
 */
export function mainStateFromPath(path: string): PartialState<NavigationState> {
  const { segments } = splitPath(path);
  const name = CHAPTER_PATH.test(segments) ? 'Home' : (routeOf(MAIN_ADDRESSES, segments) ?? 'Home');
  if (name === 'Home' || name === 'Save' || name === 'Profile') return { routes: [tabs(name)], index: 0 };
  const over = MAIN_ADDRESSES[name].over as 'Home' | 'Save' | 'Profile';
  return { routes: [tabs(over), { name }], index: 1 };
}

/** The player's address names the chapter it shows; before it has said which, the current one. */
export function mainPathFromState(state: State, currentChapter: () => number | undefined): string {
  const route = focusedRoute(state);
  const name = (
    route?.name === 'Drawernavigation' ? 'Home' : (route?.name ?? 'Home')
  ) as keyof typeof MAIN_ADDRESSES;
  if (name === 'player') {
    const chapter = (route?.params as { chapter?: number } | undefined)?.chapter ?? currentChapter();
    return chapter === undefined ? '/' : `/${MAIN_ADDRESSES.player.path}${chapter}`;
  }
  return pathOf(MAIN_ADDRESSES[name] ?? MAIN_ADDRESSES.Home, route?.params as Params | undefined);
}

/**
 * The route a page title is for. After Back or Forward into a page loaded afresh, the navigators
 * are given the address's state before they hold it as their own, and the route read then names
 * no screen (or the tabs, not one of them): the address, already the new one, says which it is.
 */
function titledRoute(
  addresses: Record<string, Address<string>>,
  route: { name: string; state?: State } | undefined,
): string | undefined {
  const named = route?.state ? (focusedRoute(route.state)?.name ?? route.name) : route?.name;
  if (named && addresses[named]) return named;
  if (typeof window === 'undefined') return undefined;
  const { segments } = splitPath(window.location.pathname);
  if (addresses === MAIN_ADDRESSES && CHAPTER_PATH.test(segments)) return 'player';
  return routeOf(addresses, segments);
}

function titleOf(
  addresses: Record<string, Address<string>>,
  route: { name: string; state?: State } | undefined,
  own?: string,
) {
  const routeName = titledRoute(addresses, route);
  const key = routeName ? addresses[routeName]?.title : undefined;
  const title = own ?? (key ? text(key) : undefined);
  return title ? `${title} · ${APP_TITLE}` : APP_TITLE;
}

/** Browser history for the sign-in stack: an address per screen. */
export function authNavigationProps() {
  const linking: LinkingOptions<AuthStackParamList> = {
    prefixes: [],
    getStateFromPath: authStateFromPath,
    getPathFromState: authPathFromState,
  };
  return {
    linking,
    documentTitle: {
      formatter: (_options: unknown, route: { name: string; state?: State } | undefined) =>
        titleOf(AUTH_ADDRESSES, route),
    },
  };
}

/** Browser history for the main stack; `currentChapter` names the chapter of a player that has not yet said. */
export function mainNavigationProps(currentChapter: () => number | undefined) {
  const linking: LinkingOptions<MainStackParamList> = {
    prefixes: [],
    getStateFromPath: mainStateFromPath,
    getPathFromState: (state) => mainPathFromState(state, currentChapter),
  };
  return {
    linking,
    documentTitle: {
      formatter: (
        options: { title?: string } | undefined,
        route: { name: string; state?: State } | undefined,
      ) => titleOf(MAIN_ADDRESSES, route, options?.title),
    },
  };
}
