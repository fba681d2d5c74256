import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { stateProps } from '@/widgets/kit/aria';
import { MIN_TARGET, radius } from '@/widgets/kit/spacing';
import { textStyleOf } from '@/widgets/kit/text';
import { useAppTheme } from '@/widgets/use_app_theme';

/** A borderless button in the primary colour (or the error colour): dialogs' actions, links under a form. */
export function TextButton(props: {
  label: string;
  /** What a screen reader says, when it must say more than the label (which it then begins with). */
  accessibilityLabel?: string;
  onPress?: () => void;
  tone?: 'primary' | 'error';
  testID?: string;
}): ReactNode {
  const theme = useAppTheme();
  const p = theme.binora.palette;
  const disabled = props.onPress === undefined;
  return (
    <Pressable
      onPress={props.onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={props.accessibilityLabel ?? props.label}
      {...stateProps({ disabled })}
      testID={props.testID}
      style={({ pressed }) => [styles.textButton, { opacity: disabled ? 0.45 : pressed ? 0.6 : 1 }]}
    >
      <Text
        style={textStyleOf(theme, 'bodyStrong', {
          color: props.tone === 'error' ? p.error : theme.binora.primaryStrong,
        })}
      >
        {props.label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  textButton: {
    paddingHorizontal: 8,
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
    justifyContent: 'center',
    borderRadius: radius.pill,
  },
});
