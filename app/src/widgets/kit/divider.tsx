import type { ReactNode } from 'react';
import { View } from 'react-native';

import { useAppTheme } from '@/widgets/use_app_theme';

/** The theme's hairline between rows of a card. */
export function BDivider(): ReactNode {
  const divider = useAppTheme().binora.divider;
  return (
    <View
      aria-hidden
      importantForAccessibility="no"
      style={{ height: divider.thickness, backgroundColor: divider.color }}
    />
  );
}
