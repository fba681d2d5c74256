/*
 * Lists addresses as a radio group of cards with an add button at the end, or shows just a
 * full-width add button when the list is empty. The selection belongs to the caller: a press hands
 * the address to `onSelect`, and the highlight moves when a new `selectedId` comes back.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Address } from '@/core/models/models';
import { BButton, BCard, BIcon, BRadioGroup, BText, iconSize, space } from '@/widgets/kit';
import { useAppTheme } from '@/widgets/use_app_theme';
import { useT } from '@/widgets/use_t';

/** The saved addresses to pick up from, one selected, and the way to add one. */
export function AddressPicker(props: {
  /**
   * Shown in the order given. The ids must be unique, since each one serves as the React key and
   * as part of the card's test ID.
   */
  addresses: readonly Address[];
  /**
   * With `undefined`, or an id that isn't in the list, no card is highlighted or announced as
   * checked.
   */
  selectedId: number | undefined;
  /**
   * Also called when the card already selected is pressed, so the caller should accept the same
   * address twice.
   */
  onSelect: (address: Address) => void;
  onAdd: () => void;
}): ReactNode {
  const theme = useAppTheme();
  const t = useT();
  const p = theme.binora.palette;
  // Returning early keeps a radio group without any options from being rendered. Both add buttons
  // carry the same test ID, which stays unambiguous because only one of them is ever on screen.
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
        // Comparing ids rather than objects keeps the selection when the list is loaded again as
        // new objects.
        const selected = address.id === props.selectedId;
        return (
          <BCard
            key={address.id}
            padding={space.lg}
            highlight={selected ? p.primary : undefined}
            onPress={() => props.onSelect(address)}
            accessibilityRole="radio"
            accessibilityState={{ checked: selected }}
            accessibilityLabel={`${address.label}, ${address.full_address}`}
            testID={`address_option.${address.id}`}
          >
            <View style={styles.row}>
              <BIcon name="map-marker" size={iconSize.xl} color={selected ? p.primary : p.onSurfaceVariant} />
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

/**
 * With a basis of 0 and a minimum of 96, `texts` claims just 96 plus its margins when the row
 * decides whether to wrap, then grows into the space that is left.
 */
const styles = StyleSheet.create({
  // At large text sizes the texts take a line of their own rather than a letter a line.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 96, marginHorizontal: space.md },
  list: { gap: space.md },
});
