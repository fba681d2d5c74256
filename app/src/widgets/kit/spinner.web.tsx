import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

/**
 * An indicator of work under way, `size` square, named for a screen reader by `label`. In a browser the
 * browser turns it (a CSS animation), as it does the page's own splash indicator, which this one replaces at
 * the same place: the toolkit's indicator runs script in every frame, on the main thread the app's first
 * screen is rendering on.
 */
export function BSpinner(props: { size: number; color: string; label: string }): ReactNode {
  return (
    <View
      role="progressbar"
      aria-label={props.label}
      aria-busy
      style={{ width: props.size, height: props.size }}
    >
      <View style={[styles.turning, { width: props.size, height: props.size }]}>
        <svg viewBox="0 0 20 20" width="100%" height="100%">
          <circle
            cx={10}
            cy={10}
            r={9}
            fill="none"
            stroke={props.color}
            strokeWidth={2}
            strokeDasharray="40 100"
          />
        </svg>
      </View>
    </View>
  );
}

// The web toolkit's own keyframes, which its style types do not name.
const _turning = {
  animationDuration: '0.8s',
  animationKeyframes: [{ '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } }],
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as unknown as ViewStyle;

const styles = StyleSheet.create({ turning: _turning });
