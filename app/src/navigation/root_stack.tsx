import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { RootStackParamList } from './routes';

/** The root stack: on a phone the platform's own, with its transitions and back gesture. */
export const RootStack = createNativeStackNavigator<RootStackParamList>();
