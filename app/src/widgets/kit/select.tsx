/*
 * Shows the current choice in a pressable field and asks for a new one in a sheet. A tap builds
 * the sheet from the current props and waits for its promise; a tapped row closes the sheet with
 * its option's value, which then goes to the caller's `onChange`. No selection is stored here, so
 * the field changes only when the caller passes a new `value`.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { stateProps } from '@/widgets/kit/aria';
import { BIcon, type IconName } from '@/widgets/kit/icon';
import { BSheet } from '@/widgets/kit/sheet';
import { radius } from '@/widgets/kit/spacing';
import { BText, textStyleOf } from '@/widgets/kit/text';
import { showSheet } from '@/widgets/overlays';
import { useAppTheme } from '@/widgets/use_app_theme';

/**
 * `value` identifies the option: it is compared with the current choice and serves as the row's
 * React key, so it must be unique within a list.
 */
export interface BSelectOption {
  value: string;
  label: string;
}

/**
 * Draws one row and leaves closing the sheet to `onChoose`. The chosen row keeps its container
 * colour even while pressed; the pressed colour appears only on the others.
 */
function OptionRow(props: { option: BSelectOption; selected: boolean; onChoose: () => void }): ReactNode {
  const theme = useAppTheme();
  const p = theme.binora.palette;
  return (
    <Pressable
      onPress={props.onChoose}
      accessibilityRole="radio"
      accessibilityLabel={props.option.label}
      {...stateProps({ checked: props.selected })}
      style={({ pressed }) => [
        styles.option,
        {
          backgroundColor: props.selected
            ? p.primaryContainer
            : pressed
              ? p.surfaceContainerHighest
              : undefined,
        },
      ]}
    >
      <BText variant="bodyLarge" tone={props.selected ? 'onPrimaryContainer' : 'default'} style={styles.grow}>
        {props.option.label}
      </BText>
      {props.selected ? <BIcon name="check" size={20} color={p.primary} /> : undefined}
    </Pressable>
  );
}

/**
 * A choice among a few options, drawn like the kit's text fields: the chosen option in the field; a tap opens
 * the options in a sheet, where a tap chooses one. Dismissing the sheet keeps the choice.
 */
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
  // A value that matches no option is shown as it is: with options `a` and `b`, a value of `c`
  // puts "c" in the field, and no row in the sheet is marked.
  const shown = props.options.find((option) => option.value === props.value)?.label ?? props.value;
  // As tall as the text fields around it, whose line grows with the script font.
  const line = textStyleOf(theme, 'bodyLarge').lineHeight ?? 18;
  // The sheet's rows and the `onChange` called at the end both come from the render in which the
  // field was tapped; props that change while the sheet is open do not reach them.
  const open = async (): Promise<void> => {
    const chosen = await showSheet<string>((close) => (
      <BSheet testID={props.testID ? `${props.testID}.sheet` : undefined}>
        <BText variant="heading" role="heading" aria-level={2} style={styles.title}>
          {props.label}
        </BText>
        <View accessibilityRole="radiogroup" accessibilityLabel={props.label}>
          {props.options.map((option) => (
            <OptionRow
              key={option.value}
              option={option}
              selected={option.value === props.value}
              onChoose={() => close(option.value)}
            />
          ))}
        </View>
      </BSheet>
    ));
    // The test is against undefined rather than for truth, so an option whose value is an empty
    // string still counts as a choice. Tapping the option already chosen also calls `onChange`,
    // with the same value.
    if (chosen !== undefined) props.onChange(chosen);
  };
  return (
    <View style={styles.stretch}>
      <BText variant="bodyStrong" tone="muted" style={styles.label}>
        {props.label}
      </BText>
      <Pressable
        onPress={() => void open()}
        accessibilityRole="button"
        accessibilityLabel={`${props.label}, ${shown}`}
        aria-haspopup="dialog"
        testID={props.testID}
        style={[
          styles.box,
          {
            backgroundColor: kit.input.fill,
            borderRadius: kit.input.radius,
            paddingHorizontal: kit.input.contentPadding,
            minHeight: 2 * kit.input.contentPadding + line,
          },
        ]}
      >
        {props.icon ? <BIcon name={props.icon} size={20} color={p.onSurfaceVariant} /> : undefined}
        <BText variant="bodyLarge" style={styles.value}>
          {shown}
        </BText>
        <BIcon name="menu-down" size={24} color={p.onSurfaceVariant} />
      </Pressable>
    </View>
  );
}

/**
 * `value` and `grow` take the free width of their rows, which pushes the arrow and the check mark
 * to the end.
 */
const styles = StyleSheet.create({
  stretch: { alignSelf: 'stretch' },
  label: { marginBottom: 6, paddingHorizontal: 4 },
  box: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  value: { flex: 1 },
  grow: { flex: 1 },
  title: { marginBottom: 12 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 52,
    paddingHorizontal: 16,
    borderRadius: radius.xl,
  },
});
