// Route to screen: the one file that imports features. A real screen replaces its stand-in by changing one
// line here.
import { type ComponentType, createElement } from 'react';

import { LoginScreen } from '@/features/auth/login_screen';
import { RegisterScreen } from '@/features/auth/register_screen';
import { CustomerShell } from '@/features/customer/customer_shell';
import { NewRequestScreen } from '@/features/customer/new_request_screen';
import { RequestDetailScreen } from '@/features/customer/request_detail_screen';
import { DriverShell } from '@/features/driver/driver_shell';
import { LanguageScreen } from '@/features/onboarding/language_screen';
import {
  JobDetailPlaceholder,
  MyServicesPlaceholder,
  ProfilePlaceholder,
} from '@/features/placeholders/placeholder_screen';
import { AddressesScreen } from '@/features/profile/addresses_screen';
import type { PushRoute } from '@/navigation/routes';

export { CustomerShell, DriverShell, LanguageScreen, LoginScreen };

/** The page shown for each pushed route, the language screen in its regular form included. */
export const pushedScreens: Record<Exclude<PushRoute, 'KitGallery'>, ComponentType> = {
  Language: function LanguagePage() {
    return createElement(LanguageScreen, { firstRun: false });
  },
  Register: RegisterScreen,
  NewRequest: NewRequestScreen,
  RequestDetail: RequestDetailScreen,
  JobDetail: JobDetailPlaceholder,
  Profile: ProfilePlaceholder,
  Addresses: AddressesScreen,
  MyServices: MyServicesPlaceholder,
};

/**
 * The kit gallery, in development builds only: the condition is folded away in a release build, and the
 * gallery with it.
 */
export const devScreens: { KitGallery?: ComponentType } = __DEV__
  ? // eslint-disable-next-line @typescript-eslint/no-require-imports
    { KitGallery: require('@/features/dev/kit_gallery_screen').KitGalleryScreen as ComponentType }
  : {};
