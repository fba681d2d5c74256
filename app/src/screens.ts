// Route to screen: the one file that imports features.
import { type ComponentType, createElement } from 'react';

import { LoginScreen } from '@/features/auth/login_screen';
import { RegisterScreen } from '@/features/auth/register_screen';
import { CustomerShell } from '@/features/customer/customer_shell';
import { NewRequestScreen } from '@/features/customer/new_request_screen';
import { RequestDetailScreen } from '@/features/customer/request_detail_screen';
import { DriverShell } from '@/features/driver/driver_shell';
import { JobDetailScreen } from '@/features/driver/job_detail_screen';
import { MyServicesScreen } from '@/features/driver/my_services_screen';
import { LanguageScreen } from '@/features/onboarding/language_screen';
import { AddressesScreen } from '@/features/profile/addresses_screen';
import { ProfileScreen } from '@/features/profile/profile_screen';
import type { PushRoute } from '@/navigation/routes';

export { CustomerShell, DriverShell, LanguageScreen, LoginScreen };

function LanguagePage(): ReturnType<typeof createElement> {
  return createElement(LanguageScreen, { firstRun: false });
}

/**
 * The page of each pushed route, asked for when the route is first shown: imports are evaluated where they
 * are first used, so a page the user never opens costs nothing at start-up.
 */
export const pushedScreens: Record<Exclude<PushRoute, 'KitGallery'>, () => ComponentType> = {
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
export const devScreens: { KitGallery?: ComponentType } = __DEV__
  ? // eslint-disable-next-line @typescript-eslint/no-require-imports
    { KitGallery: require('@/features/dev/kit_gallery_screen').KitGalleryScreen as ComponentType }
  : {};
