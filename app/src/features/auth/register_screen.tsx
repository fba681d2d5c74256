/*
 * Shows the sign-up form and sends it as a new customer or driver account. The role is a form
 * value like the others, and it decides which fields are drawn, checked and sent. handleSubmit
 * passes the same list of shown fields to the form's check and to its handling of a refusal, so
 * both fit what the user sees. Values stay in the form when the role changes: driver details
 * survive a change of mind but are left out of a customer's request.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { DEFAULT_VEHICLE_TYPE } from '@/core/models/vehicle_types';
import { usePop } from '@/navigation/push';
import { useServices } from '@/services';
import { useAction } from '@/widgets/data/use_action';
import { useForm } from '@/widgets/form/use_form';
import {
  email,
  optionalWhole,
  parseWhole,
  password,
  required,
  trimmedOrNone,
} from '@/widgets/form/validators';
import {
  BButton,
  BDivider,
  BField,
  BIcon,
  BOptionCard,
  BRadioGroup,
  BScreen,
  BText,
  iconSize,
  radius,
  space,
} from '@/widgets/kit';
import { useAppTheme } from '@/widgets/use_app_theme';
import { useT } from '@/widgets/use_t';
import { VehicleTypeField } from '@/widgets/vehicle_type_field';

/**
 * Serves both as the text the capacity field starts with and as the fallback when it is blank, so
 * an untouched field and an emptied one send the same 500.
 */
const DEFAULT_CAPACITY = 500;

/** The capacity as sent: the trimmed text when it is a whole number, else (left blank) the default. */
export function capacityFrom(text: string): number {
  // The ?? operator falls back on null and undefined alone, so a parsed 0 would be kept. "12"
  // gives 12 and "abc" gives 500; in the form, text that is no whole number is refused before it
  // gets here, which leaves blank text for the fallback.
  return parseWhole(text) ?? DEFAULT_CAPACITY;
}

/**
 * The cast to this type in RegisterScreen holds because the initial value and the two option cards
 * write nothing but these two names. A third role needs a change here as well.
 */
type _Role = 'customer' | 'driver';

/**
 * The names have to equal the keys given to useForm, since the form's check and its refusal
 * handling both go by them.
 */
const _personal = ['name', 'email', 'phone', 'password'] as const;
/**
 * vehicle_type is in neither list, and nor is role: both are chosen from options and have no text
 * field to carry a message.
 */
const _vehicle = ['vehicle_number', 'license_number', 'capacity_kg'] as const;

/** Creates an account as a customer or as a driver with vehicle details. */
export function RegisterScreen(): ReactNode {
  // Auth is used without listening, because nothing drawn on this page depends on its state.
  const { auth } = useServices();
  const t = useT();
  const theme = useAppTheme();
  const pop = usePop<'Register'>();
  const p = theme.binora.palette;
  // The values start as text, so handleSubmit can trim them without a check for undefined.
  // vehicle_number is required whatever the role; it is the list passed to form.submit that keeps
  // it from blocking a customer.
  const form = useForm({
    name: { initial: '', validate: required },
    email: { initial: '', validate: email },
    phone: { initial: '', validate: required },
    password: { initial: '', validate: password(8) },
    vehicle_type: { initial: DEFAULT_VEHICLE_TYPE },
    vehicle_number: { initial: '', validate: required },
    license_number: { initial: '' },
    // Blank sends the default; "1,000" or "1.5" is refused under the field rather than replaced by it unsaid.
    capacity_kg: { initial: String(DEFAULT_CAPACITY), validate: optionalWhole },
    role: { initial: 'customer' },
  });
  // The parameter type is taken from auth.register, so a change to what that method accepts shows
  // up as a type error in the call below.
  const register = useAction((values: Parameters<typeof auth.register>[0]) => auth.register(values));
  const role = form.values.role as _Role;
  const driver = role === 'driver';
  // Four names for a customer and seven for a driver, worked out on each render so that the list
  // fits the role on screen.
  const shown = driver ? [..._personal, ..._vehicle] : [..._personal];

  const handleSubmit = async (): Promise<void> => {
    // Stops a repeated press from sending a second registration while the first is still running.
    if (register.busy) return;
    await form.submit(async (v) => {
      // Name, e-mail and phone are trimmed, but the password goes as typed. The driver's keys are
      // spread in, so for a customer they are absent rather than empty. A licence of " DL-7 "
      // becomes "DL-7", and a blank one reaches the service as null.
      const result = await register.run({
        name: v.name.trim(),
        email: v.email.trim(),
        phone: v.phone.trim(),
        password: v.password,
        role,
        ...(driver
          ? {
              vehicle_type: v.vehicle_type,
              vehicle_number: v.vehicle_number.trim(),
              license_number: trimmedOrNone(v.license_number),
              capacity_kg: capacityFrom(v.capacity_kg),
            }
          : {}),
      });
      // Without a result there is neither a success nor a refusal to act on, so the page stays as
      // it is.
      if (result === undefined) return;
      // Closing the page uncovers what the new state of auth calls for: the shell for a customer,
      // the pending screen for a driver. After a refusal the page stays open with its values.
      if (result.ok) pop();
      else form.refuse(result.error, shown);
    }, shown);
  };

  // For a customer the driver section is left out of the tree, not just hidden, so a screen reader
  // cannot reach it either. The radio group takes its name from the text with nativeID
  // "register.i_am_a"; the two strings must stay equal.
  return (
    <BScreen
      title={t('auth.sign_up')}
      onBack={() => pop()}
      scroll
      inset={{ horizontal: space.xxl, top: space.sm, bottom: space.xxl }}
      testID="register_screen"
    >
      <View style={styles.form}>
        <BText variant="bodyStrong" nativeID="register.i_am_a">
          {t('auth.i_am_a')}
        </BText>
        <BRadioGroup labelledBy="register.i_am_a" style={styles.roles}>
          <BOptionCard
            title={t('auth.role_customer')}
            hint={t('auth.role_customer_hint')}
            icon="home-outline"
            selected={role === 'customer'}
            onPress={() => form.set('role', 'customer')}
            testID="register.role.customer"
          />
          <BOptionCard
            title={t('auth.role_driver')}
            hint={t('auth.role_driver_hint')}
            icon="truck-delivery-outline"
            selected={driver}
            onPress={() => form.set('role', 'driver')}
            testID="register.role.driver"
          />
        </BRadioGroup>
        <BField
          {...form.field('name')}
          label={t('auth.name')}
          icon="account-outline"
          capitalisation="words"
          autoComplete="name"
          testID="register.name"
        />
        <BField
          {...form.field('email')}
          label={t('auth.email')}
          icon="email-outline"
          keyboardType="email-address"
          autoCorrect={false}
          autoComplete="email"
          testID="register.email"
        />
        <BField
          {...form.field('phone')}
          label={t('auth.phone')}
          icon="phone-outline"
          keyboardType="phone-pad"
          autoComplete="tel"
          testID="register.phone"
        />
        <BField
          {...form.field('password')}
          label={t('auth.password')}
          icon="lock-outline"
          secret={{ showLabel: t('auth.show_password'), hideLabel: t('auth.hide_password') }}
          autoCorrect={false}
          autoComplete="new-password"
          testID="register.password"
        />
        {driver ? (
          <View style={styles.form} testID="register.driver_section">
            <BDivider space={space.xxs} />
            <VehicleTypeField
              value={form.values.vehicle_type}
              onChange={(value) => form.set('vehicle_type', value)}
              testID="register.vehicle_type"
            />
            <BField
              {...form.field('vehicle_number')}
              label={t('auth.vehicle_number')}
              icon="ticket-outline"
              capitalisation="characters"
              autoCorrect={false}
              testID="register.vehicle_number"
            />
            <BField
              {...form.field('license_number')}
              label={t('auth.license_number')}
              icon="card-account-details-outline"
              capitalisation="characters"
              autoCorrect={false}
              testID="register.license_number"
            />
            <BField
              {...form.field('capacity_kg')}
              label={t('auth.capacity_kg')}
              icon="scale"
              keyboardType="number-pad"
              testID="register.capacity_kg"
            />
            <View style={[styles.infoBox, { backgroundColor: p.secondaryContainer }]}>
              <BIcon name="information-outline" size={iconSize.lg} color={p.onSecondaryContainer} />
              <BText variant="body" tone="onSecondaryContainer" style={styles.infoText}>
                {t('auth.driver_pending')}
              </BText>
            </View>
          </View>
        ) : undefined}
        <View style={styles.submit}>
          <BButton
            label={t('auth.sign_up')}
            fullWidth
            loading={register.busy}
            onPress={() => void handleSubmit()}
            testID="register.submit"
          />
        </View>
      </View>
    </BScreen>
  );
}

/**
 * "form" spaces both the page and the driver section nested in it, so the fields keep the same
 * distance in either. infoText fills the width beside the icon, which makes the note wrap inside
 * its box.
 */
const styles = StyleSheet.create({
  form: { gap: space.lg },
  roles: { gap: space.md },
  infoBox: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderRadius: radius.xl,
    padding: space.mlg,
    gap: space.smd,
  },
  infoText: { flex: 1 },
  submit: { marginTop: space.sm },
});
