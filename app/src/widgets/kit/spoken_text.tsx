import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

/**
 * Text for screen readers only: it joins the name of the control it stands in (a card's total, shown
 * elsewhere for fingers) without taking room on screen.
 */
export function SpokenText(props: { children: string }): ReactNode {
  return <Text style={styles.hidden}>{props.children}</Text>;
}

const styles = StyleSheet.create({
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
