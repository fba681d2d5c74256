import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, type TextStyle } from 'react-native';

import { useAppTheme } from '@/widgets/use_app_theme';

/** A borderless button in the primary colour: dialogs' actions, links under a form. */
export function TextButton(props: { label: string; onPress: () => void; testID?: string }): ReactNode {
  const theme = useAppTheme();
  const kit = theme.binora;
  const style: TextStyle = kit.scriptFamily
    ? { fontSize: 14.5, fontFamily: kit.scriptFamily, lineHeight: 14.5 * 1.9, color: kit.palette.primary }
    : { fontSize: 14.5, fontWeight: '600', color: kit.palette.primary };
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      testID={props.testID}
      hitSlop={8}
      style={({ pressed }) => [styles.textButton, { opacity: pressed ? 0.6 : 1 }]}
    >
      <Text style={style}>{props.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  textButton: { paddingHorizontal: 8, paddingVertical: 8, borderRadius: 999 },
});
