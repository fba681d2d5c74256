import { type ReactNode, type Ref, useId, useState } from 'react';
import {
  type KeyboardTypeOptions,
  Platform,
  type ReturnKeyTypeOptions,
  StyleSheet,
  Text,
  TextInput,
  type TextInputInstance,
  type TextInputProps,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { useDirection } from '@/widgets/direction';
import { BIcon, type IconName } from '@/widgets/kit/icon';
import { PressScale } from '@/widgets/kit/press_scale';
import { MIN_TARGET } from '@/widgets/kit/spacing';
import { BText, textStyleOf } from '@/widgets/kit/text';
import { useAppTheme } from '@/widgets/use_app_theme';
import { useT } from '@/widgets/use_t';

export type Capitalisation = 'none' | 'words' | 'characters';

export interface BFieldProps {
  /** Shown above the field; a field without one (a dialog's only field) is named by its hint. */
  label?: string;
  /** The field's spoken name when the label is not enough or stands elsewhere (a price in a row). */
  accessibilityLabel?: string;
  value: string;
  onChangeText: (text: string) => void;
  hint?: string;
  /** The message under the field: a failed check or the service's refusal of this field. */
  error?: string;
  /** A symbol at the start of the field. */
  icon?: IconName;
  /** A password: hidden until the eye is opened; the eye's spoken names in both states. */
  secret?: { showLabel: string; hideLabel: string };
  keyboardType?: KeyboardTypeOptions;
  returnKeyType?: ReturnKeyTypeOptions;
  onSubmitEditing?: () => void;
  autoComplete?: TextInputProps['autoComplete'];
  autoCorrect?: boolean;
  autoFocus?: boolean;
  capitalisation?: Capitalisation;
  /** Height in lines; more than one makes a multi-line field. */
  lines?: number;
  /** A multi-line field that starts at one line and grows up to this many. */
  maxLines?: number;
  /** Text before and after the value ("MVR ", "kg"), in the muted colour. */
  prefix?: string;
  suffix?: string;
  /** The value's look: large and bold (an amount to offer), bold, or regular. */
  emphasis?: 'regular' | 'bold' | 'large';
  align?: 'start' | 'center' | 'end';
  /** A narrow field of a fixed width (a quantity, a price in a row). */
  width?: number;
  required?: boolean;
  /**
   * The most characters the service takes: a counter shows once the text nears it (four fifths), in the error
   * colour past it. Typing is not cut off, so that nothing pasted is lost before the message says why.
   */
  limit?: number;
  ref?: Ref<TextInputInstance>;
  testID?: string;
}

/**
 * The one text field of the kit: a label above a filled, rounded row whose border tells focus and error, and
 * the message under it. Built on React Native's own input, whose label keeps working right to left.
 */
export function BField({ ref, ...props }: BFieldProps): ReactNode {
  const theme = useAppTheme();
  const direction = useDirection();
  const kit = theme.binora;
  const p = kit.palette;
  const [focused, setFocused] = useState(false);
  const [hidden, setHidden] = useState(true);
  const messageId = useId();
  const error = props.error;
  const t = useT();
  const limit = props.limit;
  const counter =
    limit !== undefined && props.value.length >= limit * 0.8
      ? {
          text: t('form.counter', {
            count: props.value.length.toLocaleString('en-US'),
            max: limit.toLocaleString('en-US'),
          }),
          over: props.value.length > limit,
        }
      : undefined;
  const border = error
    ? focused
      ? kit.input.focusedErrorBorder
      : kit.input.errorBorder
    : focused
      ? kit.input.focusedBorder
      : undefined;
  // A thicker border must not move the text: the inset shrinks by what the border takes.
  const narrow = props.width !== undefined;
  // A narrow field is narrower at its sides only: every field of a form keeps one height.
  const inset = (narrow ? 12 : kit.input.contentPadding) - (border?.width ?? 0);
  const insetVertical = kit.input.contentPadding - (border?.width ?? 0);
  const text = textStyleOf(theme, props.emphasis === 'large' ? 'title' : 'bodyLarge', {
    weight: props.emphasis === 'bold' ? '700' : undefined,
  });
  const lineHeight = text.lineHeight ?? text.fontSize * 1.4;
  const multiline = (props.lines ?? 1) > 1 || props.maxLines !== undefined;
  const secret = props.secret;
  const align = props.align ?? 'start';
  const textAlign: TextStyle['textAlign'] =
    align === 'center' ? 'center' : (align === 'start') === (direction === 'rtl') ? 'right' : 'left';
  const side: TextStyle = { ...text, color: p.onSurfaceVariant, paddingVertical: insetVertical };
  const spoken = props.accessibilityLabel ?? props.label ?? props.hint;
  const web =
    Platform.OS === 'web'
      ? {
          'aria-invalid': error ? true : undefined,
          'aria-describedby': error ? messageId : undefined,
          'aria-required': props.required || undefined,
        }
      : {};
  const box: ViewStyle = {
    backgroundColor: kit.input.fill,
    borderRadius: kit.input.radius,
    borderWidth: border?.width ?? 0,
    borderColor: border?.color ?? 'transparent',
    paddingStart: inset,
    paddingEnd: secret ? inset - 10 : inset,
    alignItems: multiline ? 'flex-start' : 'center',
  };
  return (
    <View style={narrow ? { width: props.width } : styles.stretch}>
      {props.label ? (
        <BText variant="bodyStrong" tone="muted" style={styles.label}>
          {props.label}
        </BText>
      ) : undefined}
      <View style={[styles.row, box]}>
        {props.icon ? (
          <BIcon
            name={props.icon}
            size={20}
            color={focused ? p.primary : p.onSurfaceVariant}
            style={{ marginEnd: 12 }}
          />
        ) : undefined}
        {props.prefix ? (
          // The prefix's own trailing blank would fall on the wrong side right to left: the gap is a margin.
          <Text style={[side, { marginEnd: 5 }]}>{props.prefix.trim()}</Text>
        ) : undefined}
        <TextInput
          {...web}
          ref={ref}
          testID={props.testID}
          accessibilityLabel={spoken}
          accessibilityHint={error}
          value={props.value}
          onChangeText={props.onChangeText}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          placeholder={props.hint}
          placeholderTextColor={kit.input.hintColor}
          keyboardType={props.keyboardType}
          returnKeyType={props.returnKeyType}
          onSubmitEditing={props.onSubmitEditing}
          submitBehavior={props.returnKeyType === 'next' ? 'submit' : undefined}
          autoCapitalize={props.capitalisation ?? 'none'}
          autoCorrect={props.autoCorrect}
          autoComplete={props.autoComplete}
          autoFocus={props.autoFocus}
          secureTextEntry={secret !== undefined && hidden}
          multiline={multiline}
          numberOfLines={multiline ? (props.lines ?? 1) : undefined}
          style={[
            text,
            styles.input,
            {
              paddingVertical: insetVertical,
              textAlign,
              writingDirection: direction,
              textAlignVertical: multiline ? 'top' : 'center',
              minHeight: multiline ? (props.lines ?? 1) * lineHeight + 2 * insetVertical : undefined,
              maxHeight:
                props.maxLines !== undefined ? props.maxLines * lineHeight + 2 * insetVertical : undefined,
            },
            Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : undefined,
          ]}
        />
        {props.suffix ? <Text style={[side, { marginStart: 6 }]}>{props.suffix}</Text> : undefined}
        {secret ? (
          // A toggle: a screen reader hears its state in its name, which says what pressing it does.
          <PressScale
            onPress={() => setHidden((h) => !h)}
            accessibilityLabel={hidden ? secret.showLabel : secret.hideLabel}
            aria-pressed={!hidden}
            testID={props.testID ? `${props.testID}.toggle` : undefined}
          >
            <View style={styles.toggle}>
              <BIcon name={hidden ? 'eye-outline' : 'eye-off-outline'} size={19} color={p.onSurfaceVariant} />
            </View>
          </PressScale>
        ) : undefined}
      </View>
      {counter !== undefined ? (
        <BText
          variant="caption"
          tone={counter.over ? 'error' : 'muted'}
          align="end"
          testID={props.testID ? `${props.testID}.counter` : undefined}
          style={styles.message}
        >
          {counter.text}
        </BText>
      ) : undefined}
      {error ? (
        <BText
          variant="caption"
          tone="error"
          nativeID={messageId}
          accessibilityLiveRegion="polite"
          testID={props.testID ? `${props.testID}.error` : undefined}
          style={styles.message}
        >
          {error}
        </BText>
      ) : undefined}
    </View>
  );
}

const styles = StyleSheet.create({
  stretch: { alignSelf: 'stretch' },
  row: { flexDirection: 'row' },
  label: { marginBottom: 6, paddingHorizontal: 4 },
  message: { marginTop: 6, paddingHorizontal: 4 },
  input: { flex: 1, minWidth: 0 },
  toggle: {
    width: MIN_TARGET,
    height: MIN_TARGET,
    borderRadius: MIN_TARGET / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
