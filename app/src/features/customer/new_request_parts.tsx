import type { ReactNode } from 'react';
import { StyleSheet, type TextInputInstance, View } from 'react-native';

import type { Address, ServiceAddon, WasteCategory } from '@/core/models/models';
import type { AppThemeData } from '@/core/theme/app_theme';
import { useServices } from '@/services';
import { readDecimal } from '@/widgets/form/validators';
import {
  BButton,
  BCard,
  BDivider,
  BField,
  BIcon,
  blend,
  BRadioGroup,
  BSegment,
  BText,
  type IconName,
  PressScale,
  readableOn,
  space,
  withAlpha,
} from '@/widgets/kit';
import { useAppTheme } from '@/widgets/use_app_theme';
import { useT } from '@/widgets/use_t';

/** A category colour as read from the catalogue: the RGB part and its opacity. */
export interface CategoryColor {
  rgb: string;
  alpha: number;
}

/** A round check mark: filled with `color` and a white check while selected, an empty ring otherwise. */
function CheckMark(props: { selected: boolean; color: string }): ReactNode {
  const theme = useAppTheme();
  const p = theme.binora.palette;
  return (
    <View
      style={[
        styles.check,
        props.selected
          ? { backgroundColor: props.color, borderColor: props.color }
          : { backgroundColor: 'transparent', borderColor: withAlpha(p.onSurfaceVariant, 0.55) },
      ]}
    >
      {props.selected ? <BIcon name="check" size={16} color="#FFFFFF" /> : undefined}
    </View>
  );
}

const _categoryIcons: Readonly<Record<string, IconName>> = {
  leaf: 'leaf',
  bottle: 'bottle-soda-outline',
  document: 'file-document-outline',
  cube: 'package-variant-closed',
  beaker: 'flask-outline',
  cpu: 'memory',
  hammer: 'hammer-wrench',
  sofa: 'sofa-outline',
};

const _addonIcons: Readonly<Record<string, IconName>> = {
  stairs: 'stairs',
  stairs_up: 'elevator-passenger-outline',
  weight: 'dumbbell',
  door: 'door-open',
  clock: 'clock-outline',
  sort: 'sort',
};

function _lookup(table: Readonly<Record<string, IconName>>, name: string | undefined, fallback: IconName) {
  return name !== undefined && Object.prototype.hasOwnProperty.call(table, name) ? table[name] : fallback;
}

/**
 * The colour a category's card is drawn in: its own colour flattened onto the surface, or the theme's primary
 * when it has none.
 */
export function categoryTint(theme: AppThemeData, color: string | undefined): string {
  const parsed = CategoryCard.parseColor(color);
  if (parsed === undefined) return theme.binora.palette.primary;
  return parsed.alpha >= 1 ? parsed.rgb : blend(parsed.rgb, theme.binora.palette.surface, parsed.alpha);
}

/**
 * A unit in the interface's language, counted: "bag" for 1, "bags" otherwise (or while nothing is typed). A unit
 * the service names that no bundle knows is shown as the service wrote it.
 */
function useUnitName(): (unit: string, quantity: number | undefined) => string {
  const t = useT();
  const translations = useServices().translations;
  return (unit, quantity) => {
    const key = `unit.${unit}` as const;
    return translations.has(key) ? t(key, { count: quantity ?? 2 }) : unit;
  };
}

/**
 * The add-on whose point is a time the customer chooses ("Scheduled time"): the catalogue marks it only by its
 * clock symbol, so that is what tells it.
 */
export function asksForTime(addon: ServiceAddon): boolean {
  return addon.icon === 'clock' || addon.icon === 'clock-outline';
}

/** One waste category: the upper part selects it; a selected one takes a quantity. */
export function CategoryCard(props: {
  category: WasteCategory;
  selected: boolean;
  quantityText: string;
  /** Why the quantity typed cannot be taken: the check of the form, or the service's words. */
  quantityError?: string;
  quantityInput?: (input: TextInputInstance | null) => void;
  unit: string;
  onToggle: () => void;
  onQuantity: (text: string) => void;
}): ReactNode {
  const theme = useAppTheme();
  const t = useT();
  const unitName = useUnitName();
  const { category, selected, quantityInput } = props;
  const color = categoryTint(theme, category.color);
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
        <View style={[styles.row, styles.upper]}>
          <View style={[styles.iconBox, { backgroundColor: withAlpha(color, 0.14) }]}>
            <BIcon name={CategoryCard.iconFor(category.icon)} size={24} color={color} />
          </View>
          <View style={styles.texts}>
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
        <View style={styles.lower}>
          <BDivider space={0} />
          <View style={[styles.row, styles.quantity]}>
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

/** The symbol of a category's "icon" name; a waste bin for a name it does not know. */
CategoryCard.iconFor = (icon: string | undefined): IconName =>
  _lookup(_categoryIcons, icon, 'delete-outline');

/**
 * A category's "color" text: "#" and six hex digits is an opaque colour; other digit counts are read as one
 * ARGB number (eight digits: AARRGGBB). Anything else is no colour. A colour that would be fully transparent
 * (fewer than seven digits leave the alpha at 0) would hide the icon, so it also counts as no colour.
 */
CategoryCard.parseColor = (color: string | undefined): CategoryColor | undefined => {
  if (color === undefined || !color.startsWith('#')) return undefined;
  const digits = color.slice(1);
  if (!/^[0-9a-fA-F]+$/.test(digits)) return undefined;
  if (digits.length === 6) return { rgb: `#${digits.toUpperCase()}`, alpha: 1 };
  // As a 32-bit value: only the last eight digits count.
  const argb = digits.padStart(8, '0').slice(-8).toUpperCase();
  const alpha = parseInt(argb.slice(0, 2), 16) / 255;
  if (alpha === 0) return undefined;
  return { rgb: `#${argb.slice(2)}`, alpha };
};

/** One add-on service: the upper part selects it; a selected one is marked required or preferred. */
export function AddonCard(props: {
  addon: ServiceAddon;
  /** `undefined` while not selected; true = required. */
  required: boolean | undefined;
  onToggle: () => void;
  onRequired: (required: boolean) => void;
}): ReactNode {
  const theme = useAppTheme();
  const t = useT();
  const p = theme.binora.palette;
  const { addon } = props;
  const selected = props.required !== undefined;
  const id = `addon.${addon.id}`;
  const price = t('addon.from_price', { price: addon.suggested_price_formatted });
  return (
    <BCard highlight={selected ? p.secondary : undefined} testID={id}>
      <PressScale
        onPress={props.onToggle}
        accessibilityRole="checkbox"
        accessibilityLabel={[addon.name, addon.description, price].filter(Boolean).join(', ')}
        accessibilityState={{ checked: selected }}
        testID={`${id}.toggle`}
      >
        <View style={[styles.row, styles.upper]}>
          <BIcon
            name={AddonCard.iconFor(addon.icon)}
            size={26}
            color={selected ? p.secondary : p.onSurfaceVariant}
          />
          <View style={styles.texts}>
            <BText variant="heading">{addon.name}</BText>
            {addon.description !== undefined && addon.description !== '' ? (
              <BText variant="caption" tone="muted">
                {addon.description}
              </BText>
            ) : undefined}
            <BText variant="label" tone="muted" style={styles.price}>
              {price}
            </BText>
          </View>
          <CheckMark selected={selected} color={p.secondary} />
        </View>
      </PressScale>
      {props.required !== undefined ? (
        <View style={styles.lower}>
          <BDivider space={0} />
          <View style={styles.choice}>
            <BSegment
              options={[
                { value: true, label: t('addon.required') },
                { value: false, label: t('addon.preferred') },
              ]}
              selected={props.required}
              onChange={props.onRequired}
              accessibilityLabel={addon.name}
              testID={`${id}.required`}
            />
            <BText variant="caption" tone="muted" style={styles.hint}>
              {t(props.required ? 'addon.required_hint' : 'addon.preferred_hint')}
            </BText>
          </View>
        </View>
      ) : undefined}
    </BCard>
  );
}

/** The symbol of an add-on's "icon" name; a plus in a circle for a name it does not know. */
AddonCard.iconFor = (icon: string | undefined): IconName => _lookup(_addonIcons, icon, 'plus-circle-outline');

/** The saved addresses to pick up from, one selected, and the way to add one. */
export function AddressPicker(props: {
  addresses: readonly Address[];
  selectedId: number | undefined;
  onSelect: (address: Address) => void;
  onAdd: () => void;
}): ReactNode {
  const theme = useAppTheme();
  const t = useT();
  const p = theme.binora.palette;
  if (props.addresses.length === 0) {
    return (
      <BButton
        label={t('request.add_address')}
        icon="map-marker-plus-outline"
        variant="ghost"
        fullWidth
        onPress={props.onAdd}
        testID="new_request.add_address"
      />
    );
  }
  return (
    <BRadioGroup label={t('request.pickup_address')} style={styles.list}>
      {props.addresses.map((address) => {
        const selected = address.id === props.selectedId;
        return (
          <BCard
            key={address.id}
            padding={16}
            highlight={selected ? p.primary : undefined}
            onPress={() => props.onSelect(address)}
            accessibilityRole="radio"
            accessibilityState={{ checked: selected }}
            accessibilityLabel={`${address.label}, ${address.full_address}`}
            testID={`address_option.${address.id}`}
          >
            <View style={styles.row}>
              <BIcon name="map-marker" size={22} color={selected ? p.primary : p.onSurfaceVariant} />
              <View style={styles.texts}>
                <BText variant="heading">{address.label}</BText>
                <BText variant="caption" tone="muted">
                  {address.full_address}
                </BText>
              </View>
            </View>
          </BCard>
        );
      })}
      <BButton
        label={t('request.add_address')}
        icon="plus"
        variant="ghost"
        compact
        onPress={props.onAdd}
        testID="new_request.add_address"
      />
    </BRadioGroup>
  );
}

/** One way to find a driver, as a card that is selected or not. */
export function MatchOption(props: {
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
      padding={16}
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
      </View>
    </BCard>
  );
}

const styles = StyleSheet.create({
  // At large text sizes the texts take a line of their own rather than a letter a line.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  upper: { padding: space.lg },
  lower: { paddingHorizontal: space.lg, paddingBottom: space.lg },
  quantity: { marginTop: space.md, gap: space.smd },
  choice: { marginTop: space.md },
  hint: { marginTop: space.sm },
  grow: { flex: 1 },
  unit: { minWidth: 24 },
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 96, marginHorizontal: space.md },
  price: { marginTop: 2 },
  iconBox: { width: 44, height: 44, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  check: {
    width: 26,
    height: 26,
    borderRadius: 13,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  list: { gap: space.md },
});
