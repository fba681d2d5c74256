import type { ReactNode } from 'react';
import { ActivityIndicator } from 'react-native-paper';

/** An indicator of work under way, `size` square, named for a screen reader by `label`. */
export function BSpinner(props: { size: number; color: string; label: string }): ReactNode {
  return <ActivityIndicator size={props.size} color={props.color} accessibilityLabel={props.label} />;
}
