// The screens the root router and the root stack show. Each one is imported from here only, so a real
// screen replaces its stand-in by changing one line.
import { createElement, type ComponentType } from 'react';

import { CustomerShell, DriverShell, LanguageScreen, LoginScreen, pushedPlaceholder } from './placeholders';
import type { PushRoute } from './routes';

export { CustomerShell, DriverShell, LanguageScreen, LoginScreen };

/** The page shown for each pushed route, the language screen in its regular form included. */
export const pushedScreens: Record<Exclude<PushRoute, 'KitGallery'>, ComponentType> = {
  Language: function LanguagePage() {
    return createElement(LanguageScreen, { firstRun: false });
  },
  Register: pushedPlaceholder('RegisterScreen', 'registering as a customer or a driver.'),
  NewRequest: pushedPlaceholder('NewRequestScreen', 'composing a pickup request.'),
  RequestDetail: pushedPlaceholder('RequestDetailScreen', "one of the customer's requests."),
  JobDetail: pushedPlaceholder('JobDetailScreen', 'one job from the driver’s side.'),
  Profile: pushedPlaceholder('ProfileScreen', 'editing the personal and vehicle details.'),
  Addresses: pushedPlaceholder('AddressesScreen', 'the saved pickup addresses.'),
  MyServices: pushedPlaceholder('MyServicesScreen', 'the add-on services a driver offers.'),
};
