/*
 * Draws a waste category as a card that can be ticked and, once ticked, asks for an optional
 * quantity. It keeps no state: selection, typed text and error come in as props, and taps and
 * keystrokes go back through callbacks. The typed text is read as a number here only to choose
 * between the singular and plural unit name.
 */
import type { ReactNode } from 'react';
import { StyleSheet, type TextInputInstance, View } from 'react-native';

import { categoryTint } from '@/core/models/category_color';
import type { WasteCategory } from '@/core/models/models';
import { useServices } from '@/services';
import { readDecimal } from '@/widgets/form/validators';
import {
  BCard,
  BDivider,
  BField,
  BIcon,
  blend,
  BText,
  iconSize,
  PressScale,
  radius,
  readableOn,
  space,
  withAlpha,
} from '@/widgets/kit';
import { useAppTheme } from '@/widgets/use_app_theme';
import { useT } from '@/widgets/use_t';

import { categoryIcon } from './catalogue_icons';
import { CheckMark } from './check_mark';
import { choiceCard } from './choice_card_layout';

/**
 * A unit in the interface's language, counted: "bag" for 1, "bags" otherwise (or while nothing is typed). A unit
 * the service names that no bundle knows is shown as the service wrote it.
 */
function useUnitName(): (unit: string, quantity: number | undefined) => string {
  // The hook returns a function because the card knows the quantity only as text, which it reads
  // while rendering.
  const t = useT();
  const translations = useServices().translations;
  return (unit, quantity) => {
    // The key is built from the service's own unit text, so it may name nothing; `has` is asked
    // first and `t` gets only keys that exist.
    const key = `unit.${unit}` as const;
    return translations.has(key) ? t(key, { count: quantity ?? 2 }) : unit;
  };
}

/** One waste category: the upper part selects it; a selected one takes a quantity. */
export function CategoryCard(props: {
  /**
   * Gives the name, price, icon and colour; its id also forms the card's test IDs.
   */
  category: WasteCategory;
  /**
   * Also decides whether the quantity field exists at all: clearing it unmounts the field.
   */
  selected: boolean;
  /**
   * Kept as typed, not as a number, so that a half-written or unreadable entry stays in the field
   * for the customer to correct.
   */
  quantityText: string;
  /** Why the quantity typed cannot be taken: the check of the form, or the service's words. */
  quantityError?: string;
  /**
   * Handed to the field as its ref, so the parent can focus it. React calls it with null when the
   * field goes away, as on deselecting, so a holder must expect null.
   */
  quantityInput?: (input: TextInputInstance | null) => void;
  /**
   * The raw unit as the service names it; it is translated only for display.
   */
  unit: string;
  onToggle: () => void;
  /**
   * Gets the raw text on every edit; checking it is the parent's work.
   */
  onQuantity: (text: string) => void;
}): ReactNode {
  const theme = useAppTheme();
  const t = useT();
  const unitName = useUnitName();
  const { category, selected, quantityInput } = props;
  // One tint serves the highlight, the icon and its pale box, the price and the check mark. The
  // price passes through `readableOn` first, since a category's own colour may be too faint for
  // text.
  const color = categoryTint(theme.binora.palette, category.color);
  // Category 3 gives "category.3", with ".toggle" and ".quantity" added for its parts.
  const id = `category.${category.id}`;
  return (
    <BCard highlight={selected ? color : undefined} testID={id}>
      <PressScale
        onPress={props.onToggle}
        accessibilityRole="checkbox"
        accessibilityLabel={`${category.name}, ${category.base_price_formatted}`}
        accessibilityState={{ checked: selected }}
        testID={`${id}.toggle`}
      >
        <View style={[choiceCard.row, choiceCard.upper]}>
          <View style={[styles.iconBox, { backgroundColor: withAlpha(color, 0.14) }]}>
            <BIcon name={categoryIcon(category.icon)} size={iconSize.xxl} color={color} />
          </View>
          <View style={choiceCard.texts}>
            <BText variant="heading">{category.name}</BText>
            <BText
              variant="bodyStrong"
              weight="700"
              color={readableOn(color, blend(color, theme.binora.palette.surface, 0.06))}
            >
              {category.base_price_formatted}
            </BText>
          </View>
          <CheckMark selected={selected} color={color} />
        </View>
      </PressScale>
      {selected ? (
        <View style={choiceCard.lower}>
          <BDivider space={0} />
          <View style={[choiceCard.row, styles.quantity]}>
            <BText variant="bodyStrong" tone="muted" style={styles.grow}>
              {t('request.quantity_optional')}
            </BText>
            <BField
              ref={quantityInput}
              value={props.quantityText}
              onChangeText={props.onQuantity}
              error={props.quantityError}
              hint="—"
              keyboardType="decimal-pad"
              align="center"
              width={92}
              accessibilityLabel={`${category.name}, ${t('request.quantity_optional')}`}
              testID={`${id}.quantity`}
            />
            <BText variant="body" tone="muted" style={styles.unit}>
              {unitName(props.unit, readDecimal(props.quantityText))}
            </BText>
          </View>
        </View>
      ) : undefined}
    </BCard>
  );
}

/**
 * Only what is particular to this card; the rows and paddings it shares with the add-on card come
 * from `choiceCard`.
 */
const styles = StyleSheet.create({
  quantity: { marginTop: space.md, gap: space.smd },
  grow: { flex: 1 },
  unit: { minWidth: 24 },
  iconBox: { width: 44, height: 44, borderRadius: radius.lg, alignItems: 'center', justifyContent: 'center' },
});
