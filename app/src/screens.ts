// Route to screen: with screens_later.ts, the one place that imports features.
import { type ComponentType, createElement } from 'react';

import { LoginScreen } from '@/features/auth/login_screen';
import { CustomerShell } from '@/features/customer/customer_shell';
import { DriverShell } from '@/features/driver/driver_shell';
import { LanguageScreen } from '@/features/onboarding/language_screen';
import type { AppRoute, DevRoute, PushRoute, ScreenProps } from '@/navigation/routes';

import {
  AddressesScreen,
  JobDetailScreen,
  MyServicesScreen,
  NewRequestScreen,
  ProfileScreen,
  RegisterScreen,
  RequestDetailScreen,
} from './screens_later';

export { CustomerShell, DriverShell, LanguageScreen, LoginScreen };

function LanguagePage(): ReturnType<typeof createElement> {
  return createElement(LanguageScreen, { firstRun: false });
}

/** A route's screen: it takes that route's props (a screen without parameters may ignore them). */
type _ScreenOf<R extends PushRoute> = ComponentType<ScreenProps<R>>;

/**
 * The page of each pushed route, asked for when the route is first shown: imports are evaluated where they
 * are first used, so a page the user never opens costs nothing at start-up. Typed over the route list: a
 * route without its screen, a screen without its route, or a screen for another route's parameters does
 * not compile.
 */
export const pushedScreens: { [R in AppRoute]: () => _ScreenOf<R> } = {
  Language: () => LanguagePage,
  Register: () => RegisterScreen,
  NewRequest: () => NewRequestScreen,
  RequestDetail: () => RequestDetailScreen,
  JobDetail: () => JobDetailScreen,
  Profile: () => ProfileScreen,
  Addresses: () => AddressesScreen,
  MyServices: () => MyServicesScreen,
};

/**
 * The kit gallery, in development builds only: the condition is folded away in a release build, and the
 * gallery with it.
 */
export const devScreens: { [R in DevRoute]?: _ScreenOf<R> } = __DEV__
  ? // eslint-disable-next-line @typescript-eslint/no-require-imports
    { KitGallery: require('@/features/dev/kit_gallery_screen').KitGalleryScreen as _ScreenOf<'KitGallery'> }
  : {};

/** On a phone every screen is in the one bundle: nothing to wait for. */
export function loadLaterScreens(): Promise<void> {
  return Promise.resolve();
}
