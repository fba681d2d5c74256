/*
 * Draws one add-on as a card that keeps no state of its own. The caller's `required` value carries
 * both facts: whether the add-on is selected and, if so, which of the two strengths it has. A
 * press on the upper part reports through `onToggle` and the segment below it through
 * `onRequired`; the card looks different only once the caller renders it with a new value. A
 * separate test tells from the icon name alone whether an add-on is about a time.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ServiceAddon } from '@/core/models/models';
import { BCard, BDivider, BIcon, BSegment, BText, iconSize, PressScale, space } from '@/widgets/kit';
import { useAppTheme } from '@/widgets/use_app_theme';
import { useT } from '@/widgets/use_t';

import { addonIcon } from './catalogue_icons';
import { CheckMark } from './check_mark';
import { choiceCard } from './choice_card_layout';

/**
 * The add-on whose point is a time the customer chooses ("Scheduled time"): the catalogue marks it only by its
 * clock symbol, so that is what tells it.
 */
export function asksForTime(addon: ServiceAddon): boolean {
  // The match is exact, so any icon name other than these two gives false, even one that merely
  // starts with "clock".
  return addon.icon === 'clock' || addon.icon === 'clock-outline';
}

/** One add-on service: the upper part selects it; a selected one is marked required or preferred. */
export function AddonCard(props: {
  addon: ServiceAddon;
  /** `undefined` while not selected; true = required. */
  required: boolean | undefined;
  /**
   * Carries no argument, so the caller has to work out the next value itself: a boolean when
   * `required` was `undefined`, and `undefined` when it was a boolean.
   */
  onToggle: () => void;
  /**
   * Can fire only while the add-on is selected, because the segment that calls it isn't rendered
   * otherwise.
   */
  onRequired: (required: boolean) => void;
}): ReactNode {
  const theme = useAppTheme();
  const t = useT();
  const p = theme.binora.palette;
  const { addon } = props;
  // Compare with `undefined`, not by truthiness: `false` means selected and preferred. With a
  // plain truth test, a preferred add-on would look unselected.
  const selected = props.required !== undefined;
  const id = `addon.${addon.id}`;
  const price = t('addon.from_price', { price: addon.suggested_price_formatted });
  // The spoken label joins name, description and price; `filter(Boolean)` drops a missing or empty
  // description, so no stray comma is left between the other two.
  return (
    <BCard highlight={selected ? p.secondary : undefined} testID={id}>
      <PressScale
        onPress={props.onToggle}
        accessibilityRole="checkbox"
        accessibilityLabel={[addon.name, addon.description, price].filter(Boolean).join(', ')}
        accessibilityState={{ checked: selected }}
        testID={`${id}.toggle`}
      >
        <View style={[choiceCard.row, choiceCard.upper]}>
          <BIcon
            name={addonIcon(addon.icon)}
            size={iconSize.xxl}
            color={selected ? p.secondary : p.onSurfaceVariant}
          />
          <View style={choiceCard.texts}>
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
        <View style={choiceCard.lower}>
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

const styles = StyleSheet.create({
  choice: { marginTop: space.md },
  hint: { marginTop: space.sm },
  price: { marginTop: space.xxxs },
});
