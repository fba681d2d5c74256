/*
 * Wraps a controlled `datetime-local` input in the shared label-and-message frame. The ISO `value`
 * becomes wall-clock text on the way in, and an edit becomes ISO again before it goes to
 * `onChange`. The caller holds the chosen moment; the field keeps no state of its own.
 */
import { createElement, type ReactNode, useId } from 'react';
import { StyleSheet, View } from 'react-native';

import { isoFromMaldivesWallClock, maldivesWallClock } from '@/core/i18n/time_text';
import { SCRIPT_FONT_FAMILY, TEXT_FONT_FAMILY } from '@/core/theme/app_theme';
import { useDirection } from '@/widgets/direction';
import { textStyleOf } from '@/widgets/kit/text';
import { useAppTheme } from '@/widgets/use_app_theme';

import { type BDateTimeFieldProps, DateTimeFrame } from './date_time_frame';

export type { BDateTimeFieldProps } from './date_time_frame';

/**
 * A date and time on the web: the browser's own date-and-time input, which a keyboard and a screen reader
 * already know. It reads and writes the Maldives' wall clock; the moment goes out with the Maldives' offset.
 */
export function BDateTimeField(props: BDateTimeFieldProps): ReactNode {
  const theme = useAppTheme();
  const direction = useDirection();
  const kit = theme.binora;
  // Ties the input to its message: the frame puts this id on the error text and `aria-describedby`
  // points to it. Both depend on `props.error`, so the input refers to no message that isn't
  // drawn.
  const messageId = useId();
  // With nothing chosen the value is '' rather than undefined, which React would take for an
  // uncontrolled input. The Maldives are at UTC+5, so 20:30Z on 1 March shows as 01:30 on 2 March,
  // whatever the browser's own zone.
  const value = props.value !== undefined ? maldivesWallClock(Date.parse(props.value)) : '';
  return (
    <DateTimeFrame label={props.label} error={props.error} messageId={messageId} testID={props.testID}>
      <View style={styles.stretch}>
        {createElement('input', {
          type: 'datetime-local',
          value,
          min: maldivesWallClock(props.minimum),
          'aria-label': props.label,
          'aria-invalid': props.error ? true : undefined,
          'aria-describedby': props.error ? messageId : undefined,
          'data-testid': props.testID,
          dir: direction,
          // Text that gives no moment is dropped without a call, so the caller keeps its last
          // value; clearing the input therefore does not report an empty choice.
          onChange: (event: { target: { value: string } }) => {
            const iso = isoFromMaldivesWallClock(event.target.value);
            if (iso !== undefined) props.onChange(iso);
          },
          style: {
            boxSizing: 'border-box',
            width: '100%',
            minHeight: 54,
            padding: `0 ${kit.input.contentPadding}px`,
            border: props.error ? `2px solid ${kit.palette.error}` : '0',
            borderRadius: kit.input.radius,
            background: kit.input.fill,
            color: kit.palette.onSurface,
            colorScheme: kit.isDark ? 'dark' : 'light',
            fontSize: textStyleOf(theme, 'bodyLarge').fontSize,
            fontFamily: kit.scriptFamily ? `${SCRIPT_FONT_FAMILY}, ${TEXT_FONT_FAMILY}` : TEXT_FONT_FAMILY,
          },
        })}
      </View>
    </DateTimeFrame>
  );
}

const styles = StyleSheet.create({
  stretch: { alignSelf: 'stretch' },
});
