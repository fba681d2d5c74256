import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BIcon, type IconName } from '@/widgets/kit/icon';
import { radius } from '@/widgets/kit/spacing';
import { textStyleOf } from '@/widgets/kit/text';
import { useAppTheme } from '@/widgets/use_app_theme';

/** A fully rounded label, as wide as its content; centred on the cross axis of the row it stands in. */
export function BPill(props: {
  label: string;
  background?: string;
  foreground?: string;
  icon?: IconName;
  compact?: boolean;
  testID?: string;
}): ReactNode {
  const theme = useAppTheme();
  const p = theme.binora.palette;
  const compact = props.compact === true;
  const fg = props.foreground ?? p.onSurfaceVariant ?? p.onSurface;
  const bg = props.background ?? p.surfaceContainerHighest ?? p.surface;
  // The outer row keeps the pill as wide as its content in a column without pinning it to the top of a row.
  return (
    <View style={styles.line}>
      <View
        testID={props.testID}
        style={[
          styles.pill,
          { backgroundColor: bg, paddingHorizontal: compact ? 9 : 12, paddingVertical: compact ? 4 : 6 },
        ]}
      >
        {props.icon ? (
          <BIcon name={props.icon} size={compact ? 12 : 14} color={fg} style={{ marginEnd: 5 }} />
        ) : undefined}
        <Text numberOfLines={1} style={textStyleOf(theme, 'label', { color: fg })}>
          {props.label}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row' },
  pill: { flexDirection: 'row', alignItems: 'center', borderRadius: radius.pill },
});
