import { getPathFromState, type LinkingOptions } from '@react-navigation/native';

import { RESULT_KEY_PARAM, type RootStackParamList } from './routes';

/**
 * A path per page: in a browser the address follows the page and the back button pops it. The route names
 * are the app's own; the paths are what a browser shows.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  // The app's URL scheme (app.json "scheme"): on a phone binora://requests/12 opens that request, as the
  // path does in a browser.
  prefixes: ['binora://'],
  config: {
    initialRouteName: 'Home',
    screens: {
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
      // The gallery exists in development builds only.
      ...(__DEV__ ? { KitGallery: 'gallery' } : {}),
    },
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
