import type { ReactNode } from 'react';

import { BPill } from './ui';
import { useAppTheme } from './use_app_theme';
import { useT } from './use_t';

/** Background and foreground of a status chip, light then dark. */
type _Pair = readonly [background: string, foreground: string];

const _chipColors: Readonly<Record<string, { light: _Pair; dark: _Pair }>> = {
  pending: { light: ['#E3EEF7', '#0E3A5F'], dark: ['#13293D', '#8CC5EE'] },
  confirmed: { light: ['#DCFCE7', '#0B3D22'], dark: ['#0E2A1A', '#6BE3A0'] },
  en_route: { light: ['#E7E9FF', '#3B3AA8'], dark: ['#1E1B4B', '#A5B4FC'] },
  collected: { light: ['#FEF3C7', '#8A5A08'], dark: ['#3A2A06', '#F5C560'] },
  completed: { light: ['#16A34A', '#FFFFFF'], dark: ['#16A34A', '#FFFFFF'] },
  cancelled: { light: ['#FEE2E2', '#A31B1B'], dark: ['#3A1212', '#FFA8A8'] },
};

const _neutral = { light: ['#EDF2EF', '#6B7B72'] as _Pair, dark: ['#1B241F', '#8A9A92'] as _Pair };

/** The chip's colours for a status code; the comparison is exact, unknown codes get the neutral pair. */
export function statusChipColors(
  status: string,
  isDark: boolean,
): { background: string; foreground: string } {
  const entry = Object.prototype.hasOwnProperty.call(_chipColors, status) ? _chipColors[status] : _neutral;
  const [background, foreground] = isDark ? entry.dark : entry.light;
  return { background, foreground };
}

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
