import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

/** Every route of the root stack and its parameters. "Home" holds whatever the root router chose. */
export type RootStackParamList = {
  Home: undefined;
  Language: undefined;
  Register: undefined;
  NewRequest: undefined;
  RequestDetail: { id: number };
  JobDetail: { id: number; preview: boolean };
  Profile: undefined;
  Addresses: undefined;
  MyServices: undefined;
  /** Development builds only. */
  KitGallery: undefined;
};

export type RouteName = keyof RootStackParamList;
/** The routes that are pushed on top of the home route. */
export type PushRoute = Exclude<RouteName, 'Home'>;

/** What each pushed page closes with; a page not listed yields nothing of interest. */
export interface RouteResults {
  NewRequest: boolean;
}

export type RouteResult<R extends RouteName> = R extends keyof RouteResults ? RouteResults[R] : unknown;

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

/** Parameter name under which `push` hands a page the key of its awaited result. */
export const RESULT_KEY_PARAM = '_resultKey';
