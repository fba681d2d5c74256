// The screens the root router and the root stack show. Each one is imported from here only, so a real
// screen replaces its stand-in by changing one line.
import { type ComponentType, createElement } from 'react';

import { LoginScreen } from '@/features/auth/login_screen';
import { RegisterScreen } from '@/features/auth/register_screen';
import { CustomerShell } from '@/features/customer/customer_shell';
import { DriverShell } from '@/features/driver/driver_shell';
import { LanguageScreen } from '@/features/onboarding/language_screen';
import { NewRequestPlaceholder, RequestDetailPlaceholder } from '@/features/placeholders/placeholder_screen';
import { pushedPlaceholder } from '@/navigation/placeholders';
import type { PushRoute } from '@/navigation/routes';

export { CustomerShell, DriverShell, LanguageScreen, LoginScreen };

/** The page shown for each pushed route, the language screen in its regular form included. */
export const pushedScreens: Record<Exclude<PushRoute, 'KitGallery'>, ComponentType> = {
  Language: function LanguagePage() {
    return createElement(LanguageScreen, { firstRun: false });
  },
  Register: RegisterScreen,
  NewRequest: NewRequestPlaceholder,
  RequestDetail: RequestDetailPlaceholder,
  JobDetail: pushedPlaceholder('JobDetailScreen', 'one job from the driver’s side.'),
  Profile: pushedPlaceholder('ProfileScreen', 'editing the personal and vehicle details.'),
  Addresses: pushedPlaceholder('AddressesScreen', 'the saved pickup addresses.'),
  MyServices: pushedPlaceholder('MyServicesScreen', 'the add-on services a driver offers.'),
};
