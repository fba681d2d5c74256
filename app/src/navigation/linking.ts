import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';

import { type PushRoute, RESULT_KEY_PARAM, type RootStackParamList } from './routes';

/** Who is using the app, as far as which pages they may open goes. */
export type Access = 'signed out' | 'customer' | 'driver' | 'waiting driver';

/**
 * The pages each kind of user reaches inside the app. A web address may name any page: one the session or
 * role cannot use opens that user's first screen instead (sign-in, the approval screen, or the shell).
 */
const _opens = {
  Language: ['signed out', 'customer', 'driver', 'waiting driver'],
  Register: ['signed out'],
  NewRequest: ['customer'],
  RequestDetail: ['customer'],
  JobDetail: ['driver'],
  Profile: ['customer', 'driver'],
  Addresses: ['customer', 'driver'],
  MyServices: ['driver'],
  KitGallery: ['signed out', 'customer', 'driver', 'waiting driver'],
} as const satisfies Record<PushRoute, readonly Access[]>;

/** A route name read from an address: only the app's own pushed pages are one. */
function isPushRoute(name: string): name is PushRoute {
  return Object.hasOwn(_opens, name);
}

export function canOpen(route: PushRoute, access: Access): boolean {
  const opens: readonly Access[] = _opens[route];
  return opens.includes(access);
}

/**
 * A path per page: in a browser the address follows the page and the back button pops it. The route names
 * are the app's own; the paths are what a browser shows.
 */
export function linkingFor(access: () => Access): LinkingOptions<RootStackParamList> {
  return {
    ..._linking,
    getStateFromPath(path, options) {
      const state = getStateFromPath(path, options);
      const refused = state?.routes.some(
        (route) => route.name !== 'Home' && !(isPushRoute(route.name) && canOpen(route.name, access())),
      );
      return refused ? getStateFromPath('', options) : state;
    },
  };
}

/**
 * The path of every route, typed over the route list: a route without a path does not compile, nor a path
 * without a route.
 */
const _paths = {
  Home: '',
  Language: 'language',
  Register: 'register',
  NewRequest: 'requests/new',
  RequestDetail: { path: 'requests/:id', parse: { id: Number } },
  JobDetail: {
    path: 'jobs/:id',
    parse: { id: Number, preview: (value: string) => value === 'true' },
  },
  Profile: 'profile',
  Addresses: 'addresses',
  MyServices: 'services',
  KitGallery: 'gallery',
} satisfies Required<PathConfigMap<RootStackParamList>>;

/** A release build has no development routes, so no address opens them. */
const { KitGallery: _galleryPath, ..._releasePaths } = _paths;

const _linking: LinkingOptions<RootStackParamList> = {
  // The app's URL scheme (app.json "scheme"): on a phone binora://requests/12 opens that request, as the
  // path does in a browser, through the same check of who may open it.
  prefixes: ['binora://'],
  config: {
    initialRouteName: 'Home',
    screens: __DEV__ ? _paths : _releasePaths,
  },
  // The key under which a page hands its result back is the app's business, not part of the address.
  getPathFromState(state, options) {
    const path = getPathFromState(state, options);
    const [base, query] = path.split('?');
    if (query === undefined) return path;
    const kept = new URLSearchParams(query);
    kept.delete(RESULT_KEY_PARAM);
    const rest = kept.toString();
    return rest === '' ? base : `${base}?${rest}`;
  },
};
