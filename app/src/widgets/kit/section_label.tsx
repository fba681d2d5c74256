import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { BText } from '@/widgets/kit/text';

/** A section's title over its cards; callers pass the translated text upper-cased. */
export function BSectionLabel(props: { text: string; style?: StyleProp<ViewStyle> }): ReactNode {
  return (
    <View style={[styles.label, props.style]}>
      <BText variant="label" tone="muted" accessibilityRole="header" aria-level={2}>
        {props.text}
      </BText>
    </View>
  );
}

const styles = StyleSheet.create({
  label: { alignSelf: 'stretch', marginBottom: 12 },
});
