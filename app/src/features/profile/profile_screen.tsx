/*
 * Fills a form from the session's user, checks it and sends it as a single update. The list
 * `shown` ties the parts together: it names the fields checked on saving, the fields that can
 * carry a refusal, and the order in which the keyboard moves on. Saving passes through
 * `form.submit` and then `save.run`, which updates the profile and refreshes the session; after
 * that the page closes or shows the refusal. Values are trimmed and parsed only on their way out,
 * so a refused save keeps the text as typed.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { DEFAULT_VEHICLE_TYPE } from '@/core/models/vehicle_types';
import type { ProfileFields } from '@/core/repositories/binora_repository';
import { usePop } from '@/navigation/push';
import { useListen, useRepository, useServices } from '@/services';
import { useAction } from '@/widgets/data/use_action';
import { useForm } from '@/widgets/form/use_form';
import { email, optionalWhole, parseWhole, required, trimmedOrNone } from '@/widgets/form/validators';
import { BButton, BCard, BField, BScreen, BSectionLabel, space } from '@/widgets/kit';
import { showMessage } from '@/widgets/overlays';
import { useT } from '@/widgets/use_t';
import { VehicleTypeField } from '@/widgets/vehicle_type_field';

/** What the capacity field starts with for a driver whose record has none. */
const DEFAULT_CAPACITY_TEXT = '500';

/**
 * The order matters: it has to match the order of the fields on the page, because the keyboard's
 * next key follows it.
 */
const _personal = ['name', 'email', 'phone'] as const;
/**
 * The vehicle type is left out because it is picked, not typed, and has no place in the keyboard's
 * order. It is still sent with the others.
 */
const _vehicle = ['vehicle_number', 'license_number', 'capacity_kg'] as const;

/**
 * Edits the signed-in user's name, e-mail and phone and, for a driver, the vehicle. Starts from the user the
 * session holds when the page opens; saving re-reads the user, says so and closes.
 */
export function ProfileScreen(): ReactNode {
  const services = useServices();
  // Listening redraws the page when the session changes, for example after the refresh that ends a
  // save.
  const auth = useListen(services.auth);
  const repository = useRepository();
  const t = useT();
  const pop = usePop<'Profile'>();
  const user = auth.user;
  const vehicle = user?.driver;
  // The form holds the vehicle fields for a customer too, with their defaults. They stay out of
  // `shown` and out of the update, so they are neither checked nor sent.
  const form = useForm({
    name: { initial: user?.name ?? '', validate: required },
    email: { initial: user?.email ?? '', validate: email },
    phone: { initial: user?.phone ?? '', validate: required },
    vehicle_type: { initial: vehicle?.vehicle_type ?? DEFAULT_VEHICLE_TYPE },
    vehicle_number: { initial: vehicle?.vehicle_number ?? '' },
    // The user record carries no licence number: the field is for a new one.
    license_number: { initial: '' },
    // Whole kilograms or nothing: "1,000" or "12.5" is refused under the field rather than left out unsaid.
    capacity_kg: {
      initial: vehicle?.capacity_kg !== undefined ? String(vehicle.capacity_kg) : DEFAULT_CAPACITY_TEXT,
      validate: optionalWhole,
    },
  });
  // The session re-reads the user before the page closes, so the settings card already shows the change.
  const save = useAction(async (fields: ProfileFields) => {
    // The update has to finish first, or the refresh could bring back the old values. If it
    // rejects, the refresh is skipped and the action ends as a failure.
    await repository.updateProfile(fields);
    await services.auth.refresh();
  });
  // The comparison with `true` makes a missing user count as no driver.
  const driver = user?.isDriver === true;
  const shown = driver ? [..._personal, ..._vehicle] : [..._personal];

  const handleSave = async (): Promise<void> => {
    // The button is not the sole way in: the keyboard's done key on the last field calls this as
    // well, so a save under way has to be checked for here.
    if (save.busy) return;
    await form.submit(async (v) => {
      // Asks the session again at the moment of saving, since `driver` above belongs to the render
      // that created this handler.
      const asDriver = services.auth.user?.isDriver === true;
      // For a customer the vehicle keys are absent altogether. For a driver, a licence typed as `
      // dl-9 ` goes out as `dl-9`, a vehicle number of blanks is left out, and a capacity of ` 950
      // ` becomes the number 950.
      const result = await save.run({
        name: v.name.trim(),
        email: v.email.trim(),
        phone: v.phone.trim(),
        ...(asDriver
          ? {
              vehicleType: v.vehicle_type,
              vehicleNumber: trimmedOrNone(v.vehicle_number),
              licenseNumber: trimmedOrNone(v.license_number),
              // Cleared: no capacity is sent, never a zero (anything else unreadable was refused above).
              capacityKg: parseWhole(v.capacity_kg),
            }
          : {}),
      });
      // Without a result there is nothing to tell, and the page stays open.
      if (result === undefined) return;
      if (result.ok) {
        showMessage(t('profile.saved'));
        pop();
      } else {
        // Passing `shown` lets the form put the service's errors under fields that are on the
        // page. The page stays open with the typed values.
        form.refuse(result.error, shown);
      }
    }, shown);
  };

  // The last field depends on the role: the phone for a customer, the capacity for a driver.
  const last = shown[shown.length - 1];
  // Gives a field its keyboard key: done saves, next moves the focus. For a driver the phone is at
  // index 2 and leads to `vehicle_number` at index 3; for a customer the phone is last and saves.
  const next = (name: (typeof shown)[number]) => {
    const index = shown.indexOf(name);
    return name === last
      ? { returnKeyType: 'done' as const, onSubmitEditing: () => void handleSave() }
      : { returnKeyType: 'next' as const, onSubmitEditing: () => form.focus(shown[index + 1]) };
  };

  // Going back closes the page at once and drops what was typed, without asking. The vehicle
  // section depends on the same `driver` value as `shown`, so a field that is checked is also on
  // the page to show its error.
  return (
    <BScreen
      title={t('profile.edit')}
      onBack={() => pop()}
      scroll
      inset={{ horizontal: space.xl, top: space.sm, bottom: space.huge }}
      actionBar={
        <BButton
          label={t('common.save')}
          fullWidth
          loading={save.busy}
          onPress={() => void handleSave()}
          testID="profile.save"
        />
      }
      testID="profile_screen"
    >
      <BSectionLabel text={t('profile.personal').toUpperCase()} />
      <BCard padding={space.lg}>
        <View style={styles.fields}>
          <BField
            {...form.field('name')}
            {...next('name')}
            label={t('auth.name')}
            capitalisation="words"
            autoComplete="name"
            testID="profile.name"
          />
          <BField
            {...form.field('email')}
            {...next('email')}
            label={t('auth.email')}
            keyboardType="email-address"
            autoCorrect={false}
            autoComplete="email"
            testID="profile.email"
          />
          <BField
            {...form.field('phone')}
            {...next('phone')}
            label={t('auth.phone')}
            keyboardType="phone-pad"
            autoComplete="tel"
            testID="profile.phone"
          />
        </View>
      </BCard>
      {driver ? (
        <View testID="profile.vehicle_section">
          <BSectionLabel text={t('profile.vehicle').toUpperCase()} style={styles.section} />
          <BCard padding={space.lg}>
            <View style={styles.fields}>
              <VehicleTypeField
                value={form.values.vehicle_type}
                onChange={(value) => form.set('vehicle_type', value)}
                testID="profile.vehicle_type"
              />
              <BField
                {...form.field('vehicle_number')}
                {...next('vehicle_number')}
                label={t('auth.vehicle_number')}
                capitalisation="characters"
                autoCorrect={false}
                testID="profile.vehicle_number"
              />
              <BField
                {...form.field('license_number')}
                {...next('license_number')}
                label={t('auth.license_number')}
                capitalisation="characters"
                autoCorrect={false}
                testID="profile.license_number"
              />
              <BField
                {...form.field('capacity_kg')}
                {...next('capacity_kg')}
                label={t('auth.capacity_kg')}
                keyboardType="number-pad"
                testID="profile.capacity_kg"
              />
            </View>
          </BCard>
        </View>
      ) : undefined}
    </BScreen>
  );
}

/**
 * The larger top margin sets the vehicle section apart from the personal card above it.
 */
const styles = StyleSheet.create({
  fields: { gap: space.lg },
  section: { marginTop: space.xxl },
});
