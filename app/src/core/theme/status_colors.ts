import { isRequestStatus, type RequestStatus } from '@binora/contract';

/** A status chip's background and foreground. */
export interface ChipColors {
  background: string;
  foreground: string;
}

type _Pair = readonly [background: string, foreground: string];

// Fixed pairs per request status, light then dark; a table without a status does not compile.
const _statusColors: Record<RequestStatus, { light: _Pair; dark: _Pair }> = {
  pending: { light: ['#E3EEF7', '#0E3A5F'], dark: ['#13293D', '#8CC5EE'] },
  confirmed: { light: ['#DCFCE7', '#0B3D22'], dark: ['#0E2A1A', '#6BE3A0'] },
  en_route: { light: ['#E7E9FF', '#3B3AA8'], dark: ['#1E1B4B', '#A5B4FC'] },
  collected: { light: ['#FEF3C7', '#8A5A08'], dark: ['#3A2A06', '#F5C560'] },
  // White on the brand green is 3.3:1; the chip takes the deeper green that white labels stand on.
  completed: { light: ['#11813A', '#FFFFFF'], dark: ['#11813A', '#FFFFFF'] },
  cancelled: { light: ['#FEE2E2', '#A31B1B'], dark: ['#3A1212', '#FFA8A8'] },
  expired: { light: ['#EDF2EF', '#627169'], dark: ['#1B241F', '#8A9A92'] },
};

const _neutral: { light: _Pair; dark: _Pair } = {
  light: ['#EDF2EF', '#627169'],
  dark: ['#1B241F', '#8A9A92'],
};

/** The chip colours of a status code; the comparison is exact, and an unknown code gets the neutral pair. */
export function statusChipColors(status: string, isDark: boolean): ChipColors {
  const entry = isRequestStatus(status) ? _statusColors[status] : _neutral;
  const [background, foreground] = isDark ? entry.dark : entry.light;
  return { background, foreground };
}
