/*
 * Lists the user's saved addresses as cards and lets them be added, edited and deleted. Adding and
 * editing share one sheet; deleting asks in a dialog first and then calls the repository. Neither
 * path changes the list in place: after a success it is loaded again, so what is shown comes from
 * the repository. Both paths wait for the person, so they check that the screen is still mounted
 * before they go on. A ref spans the whole deletion and lets one run at a time.
 */
import { type ReactNode, useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Address } from '@/core/models/models';
import { AddressSheet } from '@/features/customer/address_sheet';
import { usePop } from '@/navigation/push';
import { useRepository } from '@/services';
import { useAction } from '@/widgets/data/use_action';
import { useResource } from '@/widgets/data/use_resource';
import {
  BButton,
  BCard,
  BDialog,
  BIcon,
  BIconButton,
  BPill,
  BScreen,
  BText,
  iconSize,
  PressScale,
  space,
  TextButton,
} from '@/widgets/kit';
import { AsyncList } from '@/widgets/list/async_list';
import { showDialog, showError, showSheet } from '@/widgets/overlays';
import { useAppTheme } from '@/widgets/use_app_theme';
import { useMounted } from '@/widgets/use_mounted';
import { useT } from '@/widgets/use_t';

/**
 * Kept outside the component so that each render passes the same empty array.
 */
const _none: readonly Address[] = [];

/**
 * One saved address. The text part opens it for editing and the bin deletes it: two controls side by side,
 * so that a screen reader reaches both.
 */
function AddressCard(props: {
  address: Address;
  onEdit: (address: Address) => void;
  onDelete: (address: Address) => void;
  /** Its deletion is in flight: the bin takes no second tap. */
  deleting?: boolean;
}): ReactNode {
  const theme = useAppTheme();
  const t = useT();
  const p = theme.binora.palette;
  const { address } = props;
  // A missing text and an empty one are treated alike, so the card draws no blank line for
  // directions.
  const directions =
    address.directions !== undefined && address.directions !== '' ? address.directions : undefined;
  // The address id keeps the test ids of the card's parts distinct from those of other cards in
  // the list.
  const id = `address_card.${address.id}`;
  return (
    <BCard padding={{ horizontal: space.lg, vertical: space.mlg }} testID={id}>
      <View style={styles.row}>
        <PressScale
          onPress={() => props.onEdit(address)}
          accessibilityRole="button"
          style={styles.grow}
          testID={`${id}.edit`}
        >
          <View style={styles.row}>
            <BIcon name="map-marker-outline" size={iconSize.xl} color={p.primary} />
            <View style={styles.texts}>
              <View style={styles.labelRow}>
                <BText variant="heading" style={styles.shrink}>
                  {address.label}
                </BText>
                {address.is_default ? (
                  <BPill
                    label={t('address.default')}
                    compact
                    background={p.primaryContainer}
                    foreground={p.onPrimaryContainer}
                    testID={`${id}.default`}
                  />
                ) : undefined}
              </View>
              <BText variant="caption" tone="muted">
                {address.full_address}
              </BText>
              {directions !== undefined ? (
                <BText
                  variant="caption"
                  tone="muted"

                  testID={`${id}.directions`}
                >
                  {directions}
                </BText>
              ) : undefined}
            </View>
          </View>
        </PressScale>
        <BIconButton
          icon="delete-outline"
          size={36}
          color={p.error}
          background="transparent"
          tooltip={t('common.delete')}
          accessibilityLabel={`${t('common.delete')}: ${address.label}`}
          onPress={props.deleting ? undefined : () => props.onDelete(address)}
          testID={`${id}.delete`}
        />
      </View>
    </BCard>
  );
}

/** The user's saved pickup addresses: the default marked, each editable and deletable, and a new one. */
export function AddressesScreen(): ReactNode {
  const repository = useRepository();
  const t = useT();
  const pop = usePop<'Addresses'>();
  const mounted = useMounted();
  const addresses = useResource(() => repository.addresses(), { initial: _none, loading: 'first' });
  // Taken out on its own so that the callbacks below can depend on the function and not on the
  // whole resource, which carries the changing data.
  const { reload } = addresses;
  // While a deletion runs, `remove.running` holds the arguments of the call, which is how the list
  // finds the card concerned.
  const remove = useAction((address: Address) => repository.deleteAddress(address.id));
  // From the confirmation's opening to the service's answer: a second confirmation would delete twice.
  const deleting = useRef(false);

  // Opens the sheet for the given address, or for a new one when called without, as the add button
  // does.
  const handleOpen = useCallback(
    async (address?: Address): Promise<void> => {
      // Undefined means that the sheet closed without saving. The returned address serves as a
      // sign of success and is not put into the list.
      const saved = await showSheet<Address>((close) => <AddressSheet address={address} onClose={close} />);
      // The service decides which address is the default: the whole list comes again.
      if (saved !== undefined && mounted()) void reload();
    },
    [mounted, reload],
  );

  // Runs from the question to the reload. Each early return passes through `finally`, so
  // declining, leaving the screen or a failed call all free the guard for the next deletion.
  const handleConfirmDelete = useCallback(
    async (address: Address): Promise<void> => {
      // A ref takes effect at once. State would change with the next render, and a quick second
      // tap could open another dialog before that.
      if (deleting.current) return;
      deleting.current = true;
      try {
        const confirmed = await showDialog<boolean>((close) => (
          <BDialog
            title={t('address.delete_confirm')}
            actions={
              <>
                <TextButton label={t('common.no')} onPress={() => close(false)} testID="address_delete.no" />
                <TextButton
                  label={t('common.delete')}
                  tone="error"
                  onPress={() => close(true)}
                  testID="address_delete.yes"
                />
              </>
            }
            testID="address_delete"
          >
            <BText variant="body" tone="muted">
              {address.full_address}
            </BText>
          </BDialog>
        ));
        // Anything but an explicit yes stops here, including a dialog that closes without an
        // answer. If the screen has gone meanwhile, nothing is deleted even after a yes.
        if (confirmed !== true || !mounted()) return;
        const result = await remove.run(address);
        // No result means there is no outcome to report, so neither a reload nor an error follows.
        if (result === undefined) return;
        // Only a success reloads; after a failure the list stays as it was and the error is shown.
        if (result.ok) void reload();
        else showError(result.error);
      } finally {
        deleting.current = false;
      }
    },
    [t, mounted, remove, reload],
  );

  // The running call's first argument is the address being deleted. Matching it by id turns off
  // the bin of that card alone, and having `remove.running` among the dependencies redraws the
  // cards when a deletion starts or ends.
  const renderItem = useCallback(
    (address: Address) => (
      <AddressCard
        address={address}
        onEdit={(a) => void handleOpen(a)}
        onDelete={(a) => void handleConfirmDelete(a)}
        deleting={remove.running?.[0].id === address.id}
      />
    ),
    [handleOpen, handleConfirmDelete, remove.running],
  );

  // Pulling to refresh returns the promise of the reload, so the list can follow it to its end;
  // retry starts the same reload and drops the promise.
  return (
    <BScreen
      title={t('profile.my_addresses')}
      onBack={() => pop()}
      actionBar={
        <BButton
          label={t('request.add_address')}
          icon="plus"
          fullWidth
          onPress={() => void handleOpen()}
          testID="addresses.add"
        />
      }
      testID="addresses_screen"
    >
      <AsyncList
        loading={addresses.loading}
        error={addresses.error}
        items={addresses.data}
        renderItem={renderItem}
        keyOf={(address) => String(address.id)}
        onRetry={() => void reload()}
        onRefresh={() => reload()}
        emptyText={t('address.empty')}
        emptyIcon="map-marker-outline"
        gap={space.md}
        testID="addresses.list"
      />
    </BScreen>
  );
}

/**
 * `shrink` lets a long label give way to the default pill beside it, and `texts` takes the width
 * left by the icon. `marginStart` follows the reading direction, so the gap stays between icon and
 * text in right-to-left languages.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  shrink: { flexShrink: 1 },
  texts: { flex: 1, marginStart: space.md, gap: space.xxxs },
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
});
