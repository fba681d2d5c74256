import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';

/**
 * Every route of the root stack and its parameters: the one list. The route → screen table
 * (`src/screens.ts`), the web paths and the access table (`linking.ts`) are each typed as a record over
 * these names, so a route added here without a screen, a path or its openers does not compile.
 * "Home" holds whatever the root router chose.
 */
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
/** The routes that exist in development builds only. */
export type DevRoute = 'KitGallery';
/** The pushed routes of every build. */
export type AppRoute = Exclude<PushRoute, DevRoute>;

/** What each pushed page closes with; a page not listed yields nothing of interest. */
export interface RouteResults {
  NewRequest: boolean;
}

export type RouteResult<R extends RouteName> = R extends keyof RouteResults ? RouteResults[R] : unknown;

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * What the stack hands the screen of route `R`: `route.params` typed by that route. The screen table checks
 * that each route's screen takes its own route's props.
 */
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

/** Parameter name under which `push` hands a page the key of its awaited result. */
export const RESULT_KEY_PARAM = '_resultKey';
