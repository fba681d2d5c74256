import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { BText } from '@/widgets/kit/text';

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
  return (
    <View style={styles.stretch}>
      <BText variant="bodyStrong" tone="muted" style={styles.label}>
        {props.label}
      </BText>
      {props.children}
      {props.error ? (
        <BText
          variant="caption"
          tone="error"
          nativeID={props.messageId}
          accessibilityLiveRegion="polite"
          testID={props.testID ? `${props.testID}.error` : undefined}
          style={styles.message}
        >
          {props.error}
        </BText>
      ) : undefined}
    </View>
  );
}

const styles = StyleSheet.create({
  stretch: { alignSelf: 'stretch' },
  label: { marginBottom: 6 },
  message: { marginTop: 6 },
});
