import type { ReactNode } from 'react';
import { StyleSheet, Text, type TextStyle, View } from 'react-native';

import { kitText } from '@/core/theme/app_theme';
import { useDirection } from '@/widgets/direction';
import { useAppTheme } from '@/widgets/use_app_theme';

/** What the date-and-time field is given on every platform. */
export interface BDateTimeFieldProps {
  label: string;
  /** The chosen moment as ISO 8601 with its offset, or none yet. */
  value: string | undefined;
  /** The moment, as the interface shows it (in Maldives time, in the interface's language). */
  shown: string | undefined;
  /** Shown while nothing is chosen. */
  hint: string;
  onChange: (iso: string) => void;
  /** The earliest moment that may be chosen (now). */
  minimum: number;
  /** The service's refusal of the chosen time. */
  error?: string;
  testID?: string;
}

/** The label above and the message under a date-and-time control, as a text field has them. */
export function DateTimeFrame(props: {
  label: string;
  error?: string;
  messageId: string;
  testID?: string;
  children: ReactNode;
}): ReactNode {
  const theme = useAppTheme();
  const direction = useDirection();
  const p = theme.binora.palette;
  const textAlign = direction === 'rtl' ? 'right' : 'left';
  return (
    <View style={styles.stretch}>
      <Text
        style={[
          kitText(theme, { fontSize: 13.5, fontWeight: '600', color: p.onSurfaceVariant }) as TextStyle,
          styles.label,
          { textAlign },
        ]}
      >
        {props.label}
      </Text>
      {props.children}
      {props.error ? (
        <Text
          nativeID={props.messageId}
          accessibilityLiveRegion="polite"
          testID={props.testID ? `${props.testID}.error` : undefined}
          style={[
            kitText(theme, { fontSize: 12.5, color: p.error }) as TextStyle,
            styles.message,
            { textAlign },
          ]}
        >
          {props.error}
        </Text>
      ) : undefined}
    </View>
  );
}

const styles = StyleSheet.create({
  stretch: { alignSelf: 'stretch' },
  label: { marginBottom: 6 },
  message: { marginTop: 6 },
});
