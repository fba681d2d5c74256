import { type ReactNode, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { kitText } from '@/core/theme/app_theme';
import { useDirection } from '@/widgets/direction';
import { BIcon, type IconName } from '@/widgets/kit/icon';
import { useAppTheme } from '@/widgets/use_app_theme';

export interface BSelectOption {
  value: string;
  label: string;
}

/** A drop-down drawn like the kit's text fields: the chosen option in the field, the others in a menu. */
export function BSelect(props: {
  label: string;
  value: string;
  options: readonly BSelectOption[];
  onChange: (value: string) => void;
  icon?: IconName;
  testID?: string;
}): ReactNode {
  const theme = useAppTheme();
  const kit = theme.binora;
  const p = kit.palette;
  const rtl = useDirection() === 'rtl';
  const [open, setOpen] = useState(false);
  const [width, setWidth] = useState<number | undefined>(undefined);
  const shown = props.options.find((option) => option.value === props.value)?.label ?? props.value;
  const align = { textAlign: rtl ? ('right' as const) : ('left' as const) };
  return (
    <View style={styles.stretch}>
      <Text
        style={[
          kitText(theme, { fontSize: 13.5, fontWeight: '600', color: p.onSurfaceVariant }) as object,
          styles.label,
          align,
        ]}
      >
        {props.label}
      </Text>
      <Menu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        contentStyle={{ backgroundColor: kit.sheet.background, borderRadius: 16, width }}
        anchor={
          <Pressable
            onPress={() => setOpen(true)}
            onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
            accessibilityRole="button"
            accessibilityLabel={`${props.label}, ${shown}`}
            aria-haspopup="menu"
            aria-expanded={open}
            testID={props.testID}
            style={[
              styles.box,
              {
                backgroundColor: kit.input.fill,
                borderRadius: kit.input.radius,
                paddingHorizontal: kit.input.contentPadding,
                // As tall as the text fields around it, whose line grows with the script font.
                minHeight: 2 * kit.input.contentPadding + (kit.scriptFamily ? Math.round(16 * 1.9) : 18),
              },
            ]}
          >
            {props.icon ? <BIcon name={props.icon} size={20} color={p.onSurfaceVariant} /> : undefined}
            <Text style={[{ fontSize: 16, color: p.onSurface }, styles.value, align]}>{shown}</Text>
            <BIcon name="menu-down" size={24} color={p.onSurfaceVariant} />
          </Pressable>
        }
      >
        {props.options.map((option) => (
          <Menu.Item
            key={option.value}
            title={option.label}
            testID={props.testID ? `${props.testID}.${option.value}` : undefined}
            accessibilityState={{ selected: option.value === props.value }}
            trailingIcon={option.value === props.value ? 'check' : undefined}
            // The entries span the box, so the check mark stands at its end edge, not after the word.
            style={width === undefined ? undefined : { maxWidth: width }}
            contentStyle={styles.entry}
            titleStyle={align}
            onPress={() => {
              setOpen(false);
              props.onChange(option.value);
            }}
          />
        ))}
      </Menu>
    </View>
  );
}

const styles = StyleSheet.create({
  stretch: { alignSelf: 'stretch' },
  label: { marginBottom: 6, paddingHorizontal: 4 },
  box: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  value: { flex: 1 },
  entry: { flex: 1, maxWidth: '100%', marginLeft: 0, marginStart: 12 },
});
