import type { ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

import { BText } from '@/widgets/kit/text';

/** A title in the headline style with an optional muted subtitle 6 below; both start-aligned. */
export function BHeading(props: {
  title: string;
  subtitle?: string;
  /** The screen's own title: announced as the page's heading. */
  level?: 1 | 2;
  style?: StyleProp<ViewStyle>;
}): ReactNode {
  return (
    <View style={props.style}>
      <BText variant="headline" accessibilityRole="header" aria-level={props.level ?? 2}>
        {props.title}
      </BText>
      {props.subtitle !== undefined ? (
        <BText variant="body" tone="muted" style={{ marginTop: 6 }}>
          {props.subtitle}
        </BText>
      ) : undefined}
    </View>
  );
}
