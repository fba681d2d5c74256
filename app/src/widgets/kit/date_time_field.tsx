/*
 * Shows a labelled date and time control and reports the chosen moment as a string from
 * `maldivesIso`. Android gets a button that opens two system dialogs in turn, while other
 * platforms get an inline compact picker. Both paths start from the same moment, end in the same
 * `choose` helper and sit in the same frame, which receives the label and error.
 */
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { type ReactNode, useId } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { maldivesIso } from '@/core/i18n/time_text';
import { BIcon } from '@/widgets/kit/icon';
import { MIN_TARGET } from '@/widgets/kit/spacing';
import { textStyleOf } from '@/widgets/kit/text';
import { useAppTheme } from '@/widgets/use_app_theme';

import { type BDateTimeFieldProps, DateTimeFrame } from './date_time_frame';

export type { BDateTimeFieldProps } from './date_time_frame';

/**
 * A date and time, chosen with the phone's own picker: on Android its dialogs (the date, then the time), on iOS
 * the compact picker. The chosen moment goes out with the Maldives' offset.
 */
export function BDateTimeField(props: BDateTimeFieldProps): ReactNode {
  const theme = useAppTheme();
  const p = theme.binora.palette;
  const messageId = useId();
  // With no value yet, the picker opens one hour after the minimum: 60 * 60_000 is 3,600,000 ms,
  // so a minimum of 1,000,000 gives 4,600,000. `minimum` is therefore in epoch milliseconds.
  const current = props.value !== undefined ? new Date(props.value) : new Date(props.minimum + 60 * 60_000);
  // A callback without a date changes nothing, so the previous value stands.
  const choose = (date: Date | undefined) => {
    if (date !== undefined) props.onChange(maldivesIso(date.getTime()));
  };

  if (Platform.OS === 'android') {
    const openAndroid = () =>
      DateTimePickerAndroid.open({
        value: current,
        mode: 'date',
        minimumDate: new Date(props.minimum),
        // The picked day becomes the starting value of the time dialog, so the time is chosen on
        // top of that day. The caller hears nothing after the date alone; `onChange` runs only
        // once the second dialog delivers a value.
        onValueChange: (_event, day) => {
          DateTimePickerAndroid.open({
            value: day,
            mode: 'time',
            onValueChange: (_next, time) => choose(time),
          });
        },
      });
    // The spoken name joins the label with the shown value, or with the hint while nothing is
    // shown, matching the text drawn in the box.
    return (
      <DateTimeFrame label={props.label} error={props.error} messageId={messageId} testID={props.testID}>
        <Pressable
          onPress={openAndroid}
          accessibilityRole="button"
          accessibilityLabel={`${props.label}, ${props.shown ?? props.hint}`}
          // The refusal is read with the control, as a text field's is.
          accessibilityHint={props.error}
          testID={props.testID}
          style={[
            styles.box,
            { backgroundColor: theme.binora.input.fill, borderRadius: theme.binora.input.radius },
          ]}
        >
          <BIcon name="clock-outline" size={20} color={p.onSurfaceVariant} />
          <Text
            style={[
              textStyleOf(theme, 'bodyLarge', { color: props.shown ? p.onSurface : p.onSurfaceVariant }),
              styles.text,
            ]}
          >
            {props.shown ?? props.hint}
          </Text>
        </Pressable>
      </DateTimeFrame>
    );
  }

  // The picker displays its own value here, so `shown` and `hint` are not used on this path.
  return (
    <DateTimeFrame label={props.label} error={props.error} messageId={messageId} testID={props.testID}>
      <View style={styles.ios}>
        <DateTimePicker
          value={current}
          mode="datetime"
          display="compact"
          minimumDate={new Date(props.minimum)}
          accessibilityLabel={props.label}
          accessibilityHint={props.error}
          onValueChange={(_event, date) => choose(date)}
          testID={props.testID}
        />
      </View>
    </DateTimeFrame>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', minHeight: 54, paddingHorizontal: 16, gap: 10 },
  text: { flex: 1 },
  ios: { minHeight: MIN_TARGET, alignItems: 'flex-start', justifyContent: 'center' },
});
