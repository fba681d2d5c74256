import type { ReactNode } from 'react';
import { ActivityIndicator } from 'react-native-paper';

import { useAppTheme } from '@/widgets/use_app_theme';

/**
 * The spinning ring of something under way that has no place of its own (a payment being processed, a list
 * reloading beside its title), named for screen readers by what is under way. Inside a button the ring is
 * `BusyRing`, in the label's colour.
 */
export function BProgressRing(props: {
  label: string;
  /** Across, in points; default 24. */
  size?: number;
  /** Default: the theme's progress colour. */
  color?: string;
  testID?: string;
}): ReactNode {
  const theme = useAppTheme();
  return (
    <ActivityIndicator
      size={props.size}
      color={props.color ?? theme.binora.progress.color}
      accessibilityLabel={props.label}
      testID={props.testID}
    />
  );
}
