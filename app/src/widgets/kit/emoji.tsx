import type { ReactNode } from 'react';
import { Text } from 'react-native';

/**
 * A picture drawn as an emoji (a language's flag), at a size. It is not a text of the interface: it keeps the
 * system's emoji font whatever the script, and takes no text colour or line height of the kit.
 */
export function BEmoji(props: { emoji: string; size: number }): ReactNode {
  return <Text style={{ fontSize: props.size }}>{props.emoji}</Text>;
}
