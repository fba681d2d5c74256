/*
 * Shows a bottom sheet with a form that creates an address or edits a given one. Whether `address`
 * is passed decides the title, the starting values and which repository call runs. The texts live
 * in the form and the default flag in a state beside it; saving brings the two together, and the
 * result either closes the sheet with the saved address or puts the error on the form.
 */
import { type ReactNode, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import type { Address } from '@/core/models/models';
import type { AddressFields } from '@/core/repositories/binora_repository';
import { useRepository } from '@/services';
import { useAction } from '@/widgets/data/use_action';
import { useForm } from '@/widgets/form/use_form';
import { required, trimmedOrNone } from '@/widgets/form/validators';
import {
  BButton,
  BField,
  BHeading,
  BIcon,
  BSheet,
  BText,
  iconSize,
  radius,
  space,
  useColorTransition,
} from '@/widgets/kit';
import { type Close } from '@/widgets/overlays';
import { useAppTheme } from '@/widgets/use_app_theme';
import { useT } from '@/widgets/use_t';

/** The label a new address starts with. */
export const NEW_ADDRESS_LABEL = 'Home';

/** The default toggle: a rounded box with a check mark beside its text; the whole row flips it. */
function DefaultToggle(props: {
  /**
   * The box draws this value and keeps none itself; a press passes the opposite to `onChange`, so
   * the check mark changes only after the parent stores it.
   */
  value: boolean;
  label: string;
  onChange: (value: boolean) => void;
}): ReactNode {
  const theme = useAppTheme();
  const p = theme.binora.palette;
  // Fill and border both turn to the primary colour when checked, giving a solid box; unchecked,
  // the fill matches the surface and the outline remains. Just these colours are animated: the
  // check mark appears and disappears at once.
  const fill = useColorTransition(props.value ? p.primary : p.surface, 150);
  const border = useColorTransition(props.value ? p.primary : p.outlineVariant, 150);
  return (
    <Pressable
      onPress={() => props.onChange(!props.value)}
      accessibilityRole="checkbox"
      accessibilityLabel={props.label}
      accessibilityState={{ checked: props.value }}
      aria-checked={props.value}
      style={styles.toggle}
      testID="address.default"
    >
      <View style={styles.boxSlot}>
        <Animated.View
          style={[StyleSheet.absoluteFill, styles.box, { backgroundColor: fill, borderColor: border }]}
        />
        {props.value ? <BIcon name="check" size={iconSize.md} color={p.onPrimary} /> : undefined}
      </View>
      <BText variant="body" style={styles.toggleText}>
        {props.label}
      </BText>
    </Pressable>
  );
}

/**
 * Creates an address, or edits the one given, in a bottom sheet; closes with the address the service saved.
 * The fields are checked only when saving.
 */
export function AddressSheet(props: { address?: Address; onClose: Close<Address> }): ReactNode {
  const repository = useRepository();
  const t = useT();
  const { address } = props;
  const editing = address !== undefined;
  // Only the label and the address line have a validator; the other fields may stay empty. A value
  // the address lacks starts as an empty string, so every field begins with text. The keys are the
  // names passed to `form.field` below.
  const form = useForm({
    label: { initial: editing ? address.label : NEW_ADDRESS_LABEL, validate: required },
    address_line: { initial: address?.address_line ?? '', validate: required },
    building: { initial: address?.building ?? '' },
    floor: { initial: address?.floor ?? '' },
    island: { initial: address?.island ?? '' },
    atoll: { initial: address?.atoll ?? '' },
    directions: { initial: address?.directions ?? '' },
  });
  // React reads this starting value on the first render only, so giving a mounted sheet another
  // address would leave the flag as it was. It isn't a form field, so `handleSave` adds it to the
  // fields by hand.
  const [isDefault, setDefault] = useState(address?.is_default ?? false);
  // An edit sends the full set of fields together with the existing id, not just those that
  // changed.
  const save = useAction((fields: AddressFields) =>
    address === undefined ? repository.createAddress(fields) : repository.updateAddress(address.id, fields),
  );

  const handleSave = async (): Promise<void> => {
    // A press while a save is marked as running ends here, before the form is submitted again;
    // otherwise a second tap could create the same address twice.
    if (save.busy) return;
    await form.submit(async (v) => {
      // The form holds the text as typed, so spaces are removed here: " Home " is sent as "Home".
      // The two required texts are always sent as strings, while the optional ones go through
      // `trimmedOrNone`. The names are mapped one by one because the form says `address_line`
      // where the repository expects `addressLine`.
      const result = await save.run({
        label: v.label.trim(),
        addressLine: v.address_line.trim(),
        island: trimmedOrNone(v.island),
        atoll: trimmedOrNone(v.atoll),
        building: trimmedOrNone(v.building),
        floor: trimmedOrNone(v.floor),
        directions: trimmedOrNone(v.directions),
        isDefault,
      });
      // Without a result there is neither an address to close with nor an error to show, so the
      // sheet stays open with what was typed.
      if (result === undefined) return;
      // The caller gets the address returned by the repository rather than the typed fields, so a
      // newly created one arrives with its id.
      if (result.ok) props.onClose(result.value);
      // Every field the service names shows its message; a refusal that names none is a message of its own.
      else form.refuse(result.error);
    });
  };

  // Each field takes its form wiring from the spread first and its own props after it, so a prop
  // named here wins over one of the same name from `form.field`. The save button shows the same
  // `busy` flag that `handleSave` checks.
  return (
    <BSheet testID="address_sheet">
      <View style={styles.form}>
        <BHeading title={t(editing ? 'common.edit' : 'request.add_address')} />
        <BField
          {...form.field('label')}
          label={t('address.label')}
          hint={t('address.label_hint')}
          capitalisation="none"
          testID="address.label"
        />
        <BField
          {...form.field('address_line')}
          label={t('address.address_line')}
          capitalisation="words"
          testID="address.address_line"
        />
        <View style={styles.row}>
          <View style={styles.grow}>
            <BField
              {...form.field('building')}
              label={t('address.building')}
              capitalisation="words"
              testID="address.building"
            />
          </View>
          <BField
            {...form.field('floor')}
            label={t('address.floor')}
            capitalisation="none"
            width={110}
            testID="address.floor"
          />
        </View>
        <View style={styles.row}>
          <View style={styles.grow}>
            <BField
              {...form.field('island')}
              label={t('address.island')}
              capitalisation="words"
              testID="address.island"
            />
          </View>
          <View style={styles.grow}>
            <BField
              {...form.field('atoll')}
              label={t('address.atoll')}
              capitalisation="words"
              testID="address.atoll"
            />
          </View>
        </View>
        <BField
          {...form.field('directions')}
          label={t('request.directions')}
          lines={2}
          capitalisation="none"
          testID="address.directions"
        />
        <DefaultToggle value={isDefault} label={t('address.set_default')} onChange={setDefault} />
        <BButton
          label={t('common.save')}
          fullWidth
          loading={save.busy}
          onPress={() => void handleSave()}
          testID="address.save"
        />
      </View>
    </BSheet>
  );
}

/**
 * `boxSlot` fixes the size at 24 by 24, and the animated box fills it absolutely, which lets the
 * check mark lie centred on top without shifting the row. Two `grow` columns share a row equally,
 * as island and atoll do; beside the floor field, 110 wide, the building field takes the rest.
 */
const styles = StyleSheet.create({
  form: { gap: space.lg },
  row: { flexDirection: 'row', gap: space.md, alignItems: 'flex-start' },
  grow: { flex: 1 },
  toggle: { flexDirection: 'row', alignItems: 'center', paddingVertical: space.xs },
  boxSlot: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  box: { borderRadius: radius.sm, borderWidth: 2 },
  toggleText: { flex: 1, marginStart: space.md },
});
