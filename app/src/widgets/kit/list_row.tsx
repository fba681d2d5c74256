import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { BIcon, type IconName } from '@/widgets/kit/icon';
import { BText, type BTextVariant } from '@/widgets/kit/text';
import { useAppTheme } from '@/widgets/use_app_theme';

/**
 * A row of a card-held list: an icon, a title with an optional line under it, and at the end a chevron or
 * something of the caller's. With an action the whole row is one button, its empty parts included; without
 * one it is read out as one piece of text.
 */
export function BListRow(props: {
  icon: IconName;
  iconSize?: number;
  title: string;
  titleVariant?: BTextVariant;
  /** A text in the muted colour, or a text of the caller's (one laid out in a direction of its own). */
  subtitle?: ReactNode;
  /** A chevron at the end: the row opens a page. */
  chevron?: boolean;
  /** At the end, instead of the chevron (a progress ring while the row's action runs). */
  trailing?: ReactNode;
  onPress?: () => void;
  /** Insets; Paper's list rows by default. */
  padding?: { horizontal: number; vertical: number };
  /** The whole row's name for screen readers; the title and the subtitle's text by default. */
  accessibilityLabel?: string;
  busy?: boolean;
  testID?: string;
}): ReactNode {
  const theme = useAppTheme();
  const p = theme.binora.palette;
  const padding = props.padding ?? { horizontal: 16, vertical: 12 };
  const subtitle =
    typeof props.subtitle === 'string' ? (
      <BText variant="body" tone="muted">
        {props.subtitle}
      </BText>
    ) : (
      props.subtitle
    );
  // Named by what it shows unless the caller says otherwise: a name of its own must not hide a visible text.
  const label = props.accessibilityLabel ?? (props.subtitle === undefined ? props.title : undefined);
  const content = (pressed: boolean) => (
    <View
      style={[
        styles.row,
        { paddingHorizontal: padding.horizontal, paddingVertical: padding.vertical },
        pressed ? { backgroundColor: p.surfaceContainerHighest } : undefined,
      ]}
    >
      <BIcon name={props.icon} size={props.iconSize ?? 24} color={p.onSurfaceVariant} />
      <View style={styles.texts}>
        <BText variant={props.titleVariant ?? 'bodyLarge'}>{props.title}</BText>
        {subtitle}
      </View>
      {props.trailing ??
        (props.chevron ? <BIcon name="chevron-right" size={20} color={p.onSurfaceVariant} /> : undefined)}
    </View>
  );
  if (props.onPress === undefined) {
    return (
      <View accessible accessibilityLabel={label} testID={props.testID}>
        {content(false)}
      </View>
    );
  }
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy: props.busy === true }}
      // The web build reads only the ARIA form of the state.
      aria-busy={props.busy === true}
      testID={props.testID}
    >
      {({ pressed }) => content(pressed)}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  texts: { flex: 1, minWidth: 0 },
});
