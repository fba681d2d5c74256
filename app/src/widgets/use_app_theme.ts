import { useTheme } from 'react-native-paper';

import type { AppThemeData } from '@/core/theme/app_theme';

/** The active theme with the kit's own colours and text styles. */
export function useAppTheme(): AppThemeData {
  return useTheme<AppThemeData>();
}
