import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { BCard } from '@/widgets/kit/card';
import { withAlpha } from '@/widgets/kit/colors';
import { BIcon, type IconName } from '@/widgets/kit/icon';
import { space } from '@/widgets/kit/spacing';
import { BText } from '@/widgets/kit/text';
import { useAppTheme } from '@/widgets/use_app_theme';

/**
 * One choice of a set, as a card with its symbol, its name and a line on what it means; put the cards of a set
 * in a `BRadioGroup`. A screen reader hears a radio named by both texts; the chosen card is tinted and also
 * carries a check, so the choice does not rest on colour alone.
 */
export function BOptionCard(props: {
  title: string;
  hint: string;
  icon: IconName;
  selected: boolean;
  onPress: () => void;
  testID?: string;
}): ReactNode {
  const theme = useAppTheme();
  const p = theme.binora.palette;
  const { selected } = props;
  return (
    <BCard
      padding={space.lg}
      highlight={selected ? p.primary : undefined}
      onPress={props.onPress}
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      accessibilityLabel={`${props.title}, ${props.hint}`}
      testID={props.testID}
    >
      <View style={styles.row}>
        <View
          style={[
            styles.iconBox,
            { backgroundColor: selected ? withAlpha(p.primary, 0.14) : p.surfaceContainerHighest },
          ]}
        >
          <BIcon name={props.icon} size={22} color={selected ? p.primary : p.onSurfaceVariant} />
        </View>
        <View style={styles.texts}>
          <BText variant="heading">{props.title}</BText>
          <BText variant="caption" tone="muted">
            {props.hint}
          </BText>
        </View>
        {/* The same room either way, so the texts do not shift when the choice changes. */}
        <View style={styles.check}>
          {selected ? <BIcon name="check-circle" size={22} color={p.primary} /> : undefined}
        </View>
      </View>
    </BCard>
  );
}

const styles = StyleSheet.create({
  // At large text sizes the texts take a line of their own rather than a letter a line.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 96, marginHorizontal: space.md },
  iconBox: { width: 44, height: 44, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  check: { width: 22, height: 22 },
});
