// Route to screen in a browser. Every first screen (sign-in, the language choice, the shells) comes with the
// page's script; the pushed pages come in a chunk of their own, asked for once the first screen is drawn.
import { type ComponentType, createElement, type ReactNode, use } from 'react';

import { LoginScreen } from '@/features/auth/login_screen';
import { CustomerShell } from '@/features/customer/customer_shell';
import { DriverShell } from '@/features/driver/driver_shell';
import { LanguageScreen } from '@/features/onboarding/language_screen';
import type { AppRoute, DevRoute, PushRoute, ScreenProps } from '@/navigation/routes';

export { CustomerShell, DriverShell, LanguageScreen, LoginScreen };

/** A chunk that did not arrive (the network went) is asked for again, sooner at first. */
async function _arrived<T>(load: () => Promise<T>): Promise<T> {
  for (let wait = 500; ; wait = Math.min(wait * 2, 15_000)) {
    try {
      return await load();
    } catch {
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
}

type _Later = typeof import('./screens_later');

// One chunk for all of them: chunks of their own would share parts, which the export puts in a chunk the page
// loads before its first screen. The shells stay in the page's script: a stored session's list would wait for
// a second script on a slow network.
let _later: _Later | undefined;
let _loading: Promise<void> | undefined;

/** The pages no first screen needs; resolves once their chunk has arrived. */
export function loadLaterScreens(): Promise<void> {
  return (_loading ??= _arrived(() => import('./screens_later')).then((later) => {
    _later = later;
  }));
}

/** Draws a screen of the chunk once it is there; until then it suspends, and the nearest boundary waits. */
function _fromLater<P extends object>(pick: (later: _Later) => ComponentType<P>): ComponentType<P> {
  return function Later(props: P): ReactNode {
    if (_later === undefined) use(loadLaterScreens());
    return createElement(pick(_later!), props);
  };
}

function LanguagePage(): ReturnType<typeof createElement> {
  return createElement(LanguageScreen, { firstRun: false });
}

/** A route's screen: it takes that route's props (a screen without parameters may ignore them). */
type _ScreenOf<R extends PushRoute> = ComponentType<ScreenProps<R>>;

/** The page of each pushed route, asked for when the route is first shown (see the phones' table). */
export const pushedScreens: { [R in AppRoute]: () => _ScreenOf<R> } = {
  Language: () => LanguagePage,
  Register: () => _fromLater((later) => later.RegisterScreen),
  NewRequest: () => _fromLater((later) => later.NewRequestScreen),
  RequestDetail: () => _fromLater((later) => later.RequestDetailScreen),
  JobDetail: () => _fromLater((later) => later.JobDetailScreen),
  Profile: () => _fromLater((later) => later.ProfileScreen),
  Addresses: () => _fromLater((later) => later.AddressesScreen),
  MyServices: () => _fromLater((later) => later.MyServicesScreen),
};

/** The kit gallery is a development build's, and a release build has none: it stays out of the chunks. */
export const devScreens: { [R in DevRoute]?: _ScreenOf<R> } = __DEV__
  ? // eslint-disable-next-line @typescript-eslint/no-require-imports
    { KitGallery: require('@/features/dev/kit_gallery_screen').KitGalleryScreen as _ScreenOf<'KitGallery'> }
  : {};
