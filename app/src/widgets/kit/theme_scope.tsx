import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import type { AppThemeData } from '@/core/theme/app_theme';

/** Draws its children in a theme other than the app's: the kit gallery shows both themes side by side. */
export function ThemeScope(props: { theme: AppThemeData; children: ReactNode }): ReactNode {
  return <PaperProvider theme={props.theme}>{props.children}</PaperProvider>;
}
