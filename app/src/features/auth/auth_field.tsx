import { forwardRef, type ReactNode, useState } from 'react';
import {
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  View,
} from 'react-native';

import { _PressScale, BIcon, type IconName, useFieldChrome } from '@/widgets/ui';
import { useAppTheme } from '@/widgets/use_app_theme';
import type { Translate } from '@/widgets/use_t';

/**
 * The shared required-field check: none, or empty after trimming blanks, gives "common.required".
 * Returns the translated message, or `undefined` when the value passes.
 */
export function _required(t: Translate, value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? t('common.required') : undefined;
}

/**
 * A form field of the sign-in and registration screens: the kit's field look with a leading symbol, and for
 * passwords a hidden input with an eye toggle. Its message is given by the screen, which checks on submit only.
 */
export const AuthField = forwardRef<
  TextInput,
  {
    label: string;
    icon: IconName;
    value: string;
    onChangeText: (text: string) => void;
    error?: string;
    keyboardType?: KeyboardTypeOptions;
    capitalisation?: 'none' | 'words' | 'characters';
    autoCorrect?: boolean;
    autoComplete?: TextInputProps['autoComplete'];
    returnKeyType?: ReturnKeyTypeOptions;
    onSubmitEditing?: () => void;
    /** A password: hidden while the eye is closed. Labels of the eye button in both states. */
    secret?: { showLabel: string; hideLabel: string };
    testID?: string;
  }
>(function AuthField(props, ref): ReactNode {
  const theme = useAppTheme();
  const kit = theme.binora;
  const [focused, setFocused] = useState(false);
  const [hidden, setHidden] = useState(true);
  const error = props.error;
  const chrome = useFieldChrome(error, focused);
  const { inset } = chrome;
  const secret = props.secret;
  return (
    <View style={styles.field}>
      <Text style={chrome.label}>{props.label}</Text>
      <View
        style={[styles.row, chrome.row, { paddingStart: inset, paddingEnd: secret ? inset - 10 : inset }]}
      >
        <BIcon
          name={props.icon}
          size={20}
          color={focused ? kit.palette.primary : kit.palette.onSurfaceVariant}
        />
        <TextInput
          ref={ref}
          testID={props.testID}
          accessibilityLabel={props.label}
          accessibilityHint={error}
          value={props.value}
          onChangeText={props.onChangeText}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          keyboardType={props.keyboardType}
          autoCapitalize={props.capitalisation ?? 'none'}
          autoCorrect={props.autoCorrect}
          autoComplete={props.autoComplete}
          returnKeyType={props.returnKeyType}
          onSubmitEditing={props.onSubmitEditing}
          submitBehavior={props.returnKeyType === 'next' ? 'submit' : undefined}
          secureTextEntry={secret !== undefined && hidden}
          placeholderTextColor={kit.input.hintColor}
          style={[chrome.input, styles.input]}
        />
        {secret ? (
          // A toggle: a screen reader tells its state, pressed while the password is shown.
          <_PressScale
            onPress={() => setHidden((h) => !h)}
            accessibilityLabel={hidden ? secret.showLabel : secret.hideLabel}
            aria-pressed={!hidden}
            testID={props.testID ? `${props.testID}.toggle` : undefined}
          >
            <View style={styles.toggle}>
              <BIcon
                name={hidden ? 'eye-outline' : 'eye-off-outline'}
                size={19}
                color={kit.palette.onSurfaceVariant}
              />
            </View>
          </_PressScale>
        ) : undefined}
      </View>
      {error ? (
        <Text
          accessibilityLiveRegion="polite"
          testID={props.testID ? `${props.testID}.error` : undefined}
          style={chrome.message}
        >
          {error}
        </Text>
      ) : undefined}
    </View>
  );
});

/** A borderless button whose label is its only mark, in the primary colour. */
const styles = StyleSheet.create({
  field: { alignSelf: 'stretch' },
  row: { flexDirection: 'row', alignItems: 'center' },
  input: { flex: 1, marginStart: 12, minWidth: 0 },
  toggle: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
});
