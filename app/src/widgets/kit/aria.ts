import type { AccessibilityState } from 'react-native';

/**
 * An element's state for every platform: phones read `accessibilityState`, the web build only the ARIA
 * attributes, so both carry it.
 */
export function stateProps(state: AccessibilityState | undefined): {
  accessibilityState?: AccessibilityState;
  'aria-checked'?: boolean | 'mixed';
  'aria-selected'?: boolean;
  'aria-disabled'?: boolean;
  'aria-busy'?: boolean;
  'aria-expanded'?: boolean;
} {
  if (state === undefined) return {};
  return {
    accessibilityState: state,
    'aria-checked': state.checked,
    'aria-selected': state.selected,
    'aria-disabled': state.disabled,
    'aria-busy': state.busy,
    'aria-expanded': state.expanded,
  };
}
