import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/** The root stack from outside any screen (start-up links, tests); screens use their own navigation. */
export const rootNavigation = createNavigationContainerRef<RootStackParamList>();
