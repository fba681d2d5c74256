/*
 * Turns a request's status string into a pill: the status picks the colour pair for the light or
 * dark theme, and `status.<value>` is the translation key for its label. Importers can also get
 * `statusChipColors` from here.
 */
import type { ReactNode } from 'react';

import { statusChipColors } from '@/core/theme/app_theme';
import { BPill } from '@/widgets/kit/pill';
import { useAppTheme } from '@/widgets/use_app_theme';
import { useT } from '@/widgets/use_t';

export { statusChipColors };

/** A request's status as a pill in the status's own pair of colours. */
export function StatusChip(props: { status: string; compact?: boolean; testID?: string }): ReactNode {
  const theme = useAppTheme();
  const t = useT();
  const { background, foreground } = statusChipColors(props.status, theme.binora.isDark);
  return (
    <BPill
      testID={props.testID}
      label={t(`status.${props.status}`)}
      background={background}
      foreground={foreground}
      compact={props.compact}
    />
  );
}
