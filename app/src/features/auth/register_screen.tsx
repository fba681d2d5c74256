import { type ReactNode, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  type TextStyle,
  View,
} from 'react-native';
import { Menu } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { kitText } from '@/core/theme/app_theme';
import { usePop } from '@/navigation/push';
import { useServices } from '@/services';
import { useDirection } from '@/widgets/direction';
import { _PressScale, BButton, BIcon, BTopBar, type IconName, useFieldChrome } from '@/widgets/ui';
import { useAppTheme } from '@/widgets/use_app_theme';
import { useT } from '@/widgets/use_t';

import { _required, AuthField } from './auth_field';
import { useAuthSubmit } from './auth_submit';

const _personalFields = ['name', 'email', 'phone', 'password'] as const;
const _vehicleFields = ['vehicle_number', 'license_number', 'capacity_kg'] as const;

/** Vehicle types offered to drivers: the value sent and its fixed English label. */
export const vehicleTypes: readonly (readonly [string, string])[] = [
  ['pickup', 'Pickup'],
  ['lorry', 'Lorry'],
  ['van', 'Van'],
  ['motorcycle', 'Motorcycle'],
];

const DEFAULT_CAPACITY = 500;

/** The capacity as sent: the trimmed text when it is a whole number, else the default. */
export function capacityFrom(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : DEFAULT_CAPACITY;
}

type _Role = 'customer' | 'driver';
type _Field = 'name' | 'email' | 'phone' | 'password' | 'vehicle_number' | 'license_number' | 'capacity_kg';

const _RoleCard = function RoleCard(props: {
  title: string;
  hint: string;
  icon: IconName;
  selected: boolean;
  onTap: () => void;
  testID?: string;
}): ReactNode {
  const theme = useAppTheme();
  const p = theme.binora.palette;
  const { selected } = props;
  return (
    <_PressScale
      onPress={props.onTap}
      accessibilityRole="radio"
      accessibilityLabel={`${props.title}. ${props.hint}`}
      accessibilityState={{ selected }}
      aria-checked={selected}
      testID={props.testID}
    >
      <View
        style={[
          styles.roleCard,
          selected
            ? { backgroundColor: p.primaryContainer, borderColor: p.primary, borderWidth: 2, padding: 15 }
            : { backgroundColor: p.surface, borderColor: p.outline, borderWidth: 1, padding: 16 },
        ]}
      >
        <BIcon name={props.icon} size={28} color={selected ? p.primary : p.onSurfaceVariant} />
        <View style={styles.roleText}>
          <Text style={kitText(theme, { fontSize: 16, fontWeight: '600', color: p.onSurface }) as TextStyle}>
            {props.title}
          </Text>
          <Text style={kitText(theme, { fontSize: 13, color: p.onSurfaceVariant }, 2.0) as TextStyle}>
            {props.hint}
          </Text>
        </View>
        {selected ? <BIcon name="check-circle" size={22} color={p.primary} /> : undefined}
      </View>
    </_PressScale>
  );
};

/** The vehicle type drop-down, drawn like the other fields. */
const _VehicleTypeField = function VehicleTypeField(props: {
  label: string;
  value: string;
  onChange: (value: string) => void;
}): ReactNode {
  const theme = useAppTheme();
  const kit = theme.binora;
  const chrome = useFieldChrome(undefined, false);
  const [open, setOpen] = useState(false);
  const [width, setWidth] = useState<number | undefined>(undefined);
  const rtl = useDirection() === 'rtl';
  const shown = vehicleTypes.find(([value]) => value === props.value)?.[1] ?? props.value;
  return (
    <View style={styles.stretch}>
      <Text style={chrome.label}>{props.label}</Text>
      <Menu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        contentStyle={{ backgroundColor: kit.sheet.background, borderRadius: 16, width }}
        anchor={
          <Pressable
            onPress={() => setOpen(true)}
            onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
            accessibilityRole="combobox"
            accessibilityLabel={props.label}
            accessibilityValue={{ text: shown }}
            testID="register.vehicle_type"
            style={[
              styles.dropDown,
              chrome.row,
              {
                paddingHorizontal: kit.input.contentPadding,
                // As tall as the text fields around it, whose line grows with the script font.
                minHeight: 2 * kit.input.contentPadding + (kit.scriptFamily ? Math.round(16 * 1.9) : 18),
              },
            ]}
          >
            <BIcon name="truck-outline" size={20} color={kit.palette.onSurfaceVariant} />
            <Text
              style={[
                { fontSize: 16, color: kit.palette.onSurface, textAlign: rtl ? 'right' : 'left' },
                styles.dropDownText,
              ]}
            >
              {shown}
            </Text>
            <BIcon name="menu-down" size={24} color={kit.palette.onSurfaceVariant} />
          </Pressable>
        }
      >
        {vehicleTypes.map(([value, label]) => (
          <Menu.Item
            key={value}
            title={label}
            testID={`register.vehicle_type.${value}`}
            accessibilityState={{ selected: value === props.value }}
            trailingIcon={value === props.value ? 'check' : undefined}
            // The entries span the box, so the check mark stands at its end edge, not after the word.
            style={width === undefined ? undefined : { maxWidth: width }}
            contentStyle={styles.menuEntry}
            titleStyle={{ textAlign: rtl ? 'right' : 'left' }}
            onPress={() => {
              setOpen(false);
              props.onChange(value === '' ? 'pickup' : value);
            }}
          />
        ))}
      </Menu>
    </View>
  );
};

/** Creates an account as a customer or as a driver with vehicle details. */
export function RegisterScreen(): ReactNode {
  const { auth } = useServices();
  const t = useT();
  const theme = useAppTheme();
  const pop = usePop<'Register'>();
  const p = theme.binora.palette;

  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [vehicleNumber, setVehicleNumber] = useState('');
  const [licenseNumber, setLicenseNumber] = useState('');
  const [capacity, setCapacity] = useState(String(DEFAULT_CAPACITY));
  const [role, setRole] = useState<_Role>('customer');
  const [vehicleType, setVehicleType] = useState('pickup');
  const [checks, setChecks] = useState<Partial<Record<_Field, string>>>({});
  const { busy, lastError, send } = useAuthSubmit();
  const driver = role === 'driver';

  const errorOf = (field: _Field): string | undefined => checks[field] ?? lastError?.errorFor(field);

  const _validate = (): Partial<Record<_Field, string>> => {
    const found: Partial<Record<_Field, string>> = {
      name: _required(t, name),
      email:
        email.trim() === '' ? t('common.required') : email.includes('@') ? undefined : t('error.validation'),
      phone: _required(t, phone),
      password:
        password === '' ? t('common.required') : password.length < 8 ? t('error.validation') : undefined,
    };
    if (driver) found.vehicle_number = _required(t, vehicleNumber);
    return found;
  };

  const _submit = async (): Promise<void> => {
    if (busy) return;
    const found = _validate();
    setChecks(found);
    if (Object.values(found).some((message) => message !== undefined)) return;

    const license = licenseNumber.trim();
    const sent = await send(
      () =>
        auth.register({
          name: name.trim(),
          email: email.trim(),
          phone: phone.trim(),
          password,
          role,
          ...(driver
            ? {
                vehicle_type: vehicleType,
                vehicle_number: vehicleNumber.trim(),
                license_number: license === '' ? undefined : license,
                capacity_kg: capacityFrom(capacity),
              }
            : {}),
        }),
      driver ? [..._personalFields, ..._vehicleFields] : _personalFields,
    );
    if (sent) pop();
  };

  return (
    <View
      style={[styles.screen, { backgroundColor: theme.binora.scaffoldBackground }]}
      testID="register_screen"
    >
      <BTopBar title={t('auth.sign_up')} onBack={() => pop()} backLabel={t('common.close')} />
      <SafeAreaView style={styles.screen} edges={['bottom', 'left', 'right']}>
        <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <Text
              style={[
                kitText(theme, { fontSize: 15, fontWeight: '600', color: p.onSurface }) as TextStyle,
                styles.iAmA,
              ]}
            >
              {t('auth.i_am_a')}
            </Text>
            <View accessibilityRole="radiogroup" style={styles.roles}>
              <_RoleCard
                title={t('auth.role_customer')}
                hint={t('auth.role_customer_hint')}
                icon="home-outline"
                selected={role === 'customer'}
                onTap={() => setRole('customer')}
                testID="register.role.customer"
              />
              <_RoleCard
                title={t('auth.role_driver')}
                hint={t('auth.role_driver_hint')}
                icon="truck-delivery-outline"
                selected={driver}
                onTap={() => setRole('driver')}
                testID="register.role.driver"
              />
            </View>
            <AuthField
              label={t('auth.name')}
              icon="account-outline"
              value={name}
              onChangeText={setName}
              error={errorOf('name')}
              capitalisation="words"
              autoComplete="name"
              testID="register.name"
            />
            <AuthField
              label={t('auth.email')}
              icon="email-outline"
              value={email}
              onChangeText={setEmail}
              error={errorOf('email')}
              keyboardType="email-address"
              autoCorrect={false}
              autoComplete="email"
              testID="register.email"
            />
            <AuthField
              label={t('auth.phone')}
              icon="phone-outline"
              value={phone}
              onChangeText={setPhone}
              error={errorOf('phone')}
              keyboardType="phone-pad"
              autoComplete="tel"
              testID="register.phone"
            />
            <AuthField
              label={t('auth.password')}
              icon="lock-outline"
              value={password}
              onChangeText={setPassword}
              error={errorOf('password')}
              secret={{ showLabel: t('auth.password'), hideLabel: t('auth.password') }}
              autoCorrect={false}
              autoComplete="new-password"
              testID="register.password"
            />
            {driver ? (
              <View style={styles.driverSection} testID="register.driver_section">
                <View style={[styles.divider, { backgroundColor: theme.binora.divider.color }]} />
                <_VehicleTypeField
                  label={t('auth.vehicle_type')}
                  value={vehicleType}
                  onChange={setVehicleType}
                />
                <AuthField
                  label={t('auth.vehicle_number')}
                  icon="ticket-outline"
                  value={vehicleNumber}
                  onChangeText={setVehicleNumber}
                  error={errorOf('vehicle_number')}
                  capitalisation="characters"
                  autoCorrect={false}
                  testID="register.vehicle_number"
                />
                <AuthField
                  label={t('auth.license_number')}
                  icon="card-account-details-outline"
                  value={licenseNumber}
                  onChangeText={setLicenseNumber}
                  error={errorOf('license_number')}
                  capitalisation="characters"
                  autoCorrect={false}
                  testID="register.license_number"
                />
                <AuthField
                  label={t('auth.capacity_kg')}
                  icon="scale"
                  value={capacity}
                  onChangeText={setCapacity}
                  error={errorOf('capacity_kg')}
                  keyboardType="number-pad"
                  testID="register.capacity_kg"
                />
                <View style={[styles.infoBox, { backgroundColor: p.secondaryContainer }]}>
                  <BIcon name="information-outline" size={20} color={p.onSecondaryContainer} />
                  <Text
                    style={[
                      kitText(theme, { fontSize: 13.5, color: p.onSecondaryContainer }, 2.0) as TextStyle,
                      styles.infoText,
                    ]}
                  >
                    {t('auth.driver_pending')}
                  </Text>
                </View>
              </View>
            ) : undefined}
            <View style={styles.submit}>
              <BButton
                label={t('auth.sign_up')}
                fullWidth
                loading={busy}
                onPress={() => void _submit()}
                testID="register.submit"
              />
            </View>
          </ScrollView>
        </KeyboardAvoidingView>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  stretch: { alignSelf: 'stretch' },
  content: { flexGrow: 1, paddingHorizontal: 24, paddingTop: 8, paddingBottom: 24, gap: 16 },
  iAmA: { marginBottom: -4 },
  roles: { gap: 12 },
  roleCard: { flexDirection: 'row', alignItems: 'center', borderRadius: 20, gap: 14 },
  roleText: { flex: 1 },
  dropDown: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  dropDownText: { flex: 1 },
  menuEntry: { flex: 1, maxWidth: '100%', marginLeft: 0, marginStart: 12 },
  driverSection: { gap: 16 },
  divider: { height: 1, marginVertical: 4 },
  infoBox: { flexDirection: 'row', alignItems: 'flex-start', borderRadius: 16, padding: 14, gap: 10 },
  infoText: { flex: 1 },
  submit: { marginTop: 8 },
});
