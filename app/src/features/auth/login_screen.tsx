import { useRef, useState, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextInput,
  type TextStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ApiException } from '../../core/api/api_exception';
import { kitText } from '../../core/theme/app_theme';
import { showError } from '../../widgets/async_view';
import { BinoraLogo } from '../../widgets/binora_logo';
import { useAppTheme, useMounted, useServices, useT } from '../../widgets/hooks';
import { BButton, BHeading, BIconButton, BTopBar } from '../../widgets/ui';
import { useNavigation } from '@react-navigation/native';

import { push } from '../../navigation/push';
import type { RootNavigation } from '../../navigation/routes';
import { AuthField, TextButton } from './auth_field';

/**
 * Field errors appear under their fields; a refusal that names none of the fields on screen (none at all, or
 * only fields such as "role" that the form does not show) is a transient message, so no refusal goes unseen.
 */
export function reportSubmitError(error: ApiException, shownFields: readonly string[]): void {
  if (!shownFields.some((field) => error.errorFor(field) !== undefined)) showError(error);
}

const _loginFields = ['login', 'password'] as const;

/** Sign-in with an e-mail address or phone number and a password. */
export function LoginScreen(): ReactNode {
  const { auth } = useServices();
  const t = useT();
  const theme = useAppTheme();
  const mounted = useMounted();
  const navigation = useNavigation<RootNavigation>();
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [checks, setChecks] = useState<{ login?: string; password?: string }>({});
  const [lastError, setLastError] = useState<ApiException | undefined>(undefined);
  const passwordRef = useRef<TextInput>(null);
  const p = theme.binora.palette;

  const _submit = async (): Promise<void> => {
    if (busy) return;
    const found = {
      login: login.trim() === '' ? t('common.required') : undefined,
      password: password === '' ? t('common.required') : undefined,
    };
    setChecks(found);
    if (found.login !== undefined || found.password !== undefined) return;

    setBusy(true);
    setLastError(undefined);
    try {
      await auth.login(login.trim(), password);
    } catch (error) {
      if (!(error instanceof ApiException)) {
        if (mounted()) setBusy(false);
        throw error;
      }
      if (!mounted()) return;
      setLastError(error);
      reportSubmitError(error, _loginFields);
    }
    if (mounted()) setBusy(false);
  };

  return (
    <View style={[styles.screen, { backgroundColor: theme.binora.scaffoldBackground }]} testID="login_screen">
      <BTopBar
        actions={
          <BIconButton
            icon="translate"
            tooltip={t('settings.language')}
            accessibilityLabel={t('settings.language')}
            background="transparent"
            onPress={() => void push(navigation, 'Language')}
            testID="login.language"
          />
        }
      />
      <SafeAreaView style={styles.screen} edges={['bottom', 'left', 'right']}>
        <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <View style={styles.logo}>
              <BinoraLogo height={92} />
            </View>
            <BHeading title={t('auth.welcome_back')} style={styles.heading} />
            <AuthField
              label={t('auth.email_or_phone')}
              icon="account-outline"
              value={login}
              onChangeText={setLogin}
              error={checks.login ?? lastError?.errorFor('login')}
              keyboardType="email-address"
              autoCorrect={false}
              autoComplete="username"
              returnKeyType="next"
              onSubmitEditing={() => passwordRef.current?.focus()}
              testID="login.login"
            />
            <View style={styles.gap} />
            <AuthField
              ref={passwordRef}
              label={t('auth.password')}
              icon="lock-outline"
              value={password}
              onChangeText={setPassword}
              error={checks.password ?? lastError?.errorFor('password')}
              secret={{ showLabel: t('auth.password'), hideLabel: t('auth.password') }}
              autoCorrect={false}
              autoComplete="current-password"
              returnKeyType="done"
              onSubmitEditing={() => void _submit()}
              testID="login.password"
            />
            <View style={styles.gapLarge} />
            <BButton
              label={t('auth.sign_in')}
              fullWidth
              loading={busy}
              onPress={() => void _submit()}
              testID="login.submit"
            />
            <View style={styles.signUpLine}>
              <Text style={kitText(theme, { fontSize: 14.5, color: p.onSurfaceVariant }) as TextStyle}>
                {t('auth.no_account')}
              </Text>
              <TextButton
                label={t('auth.sign_up')}
                onPress={() => void push(navigation, 'Register')}
                testID="login.sign_up"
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
  content: { flexGrow: 1, paddingHorizontal: 24, paddingBottom: 24 },
  logo: { alignItems: 'flex-start', marginTop: 8, marginBottom: 24 },
  heading: { marginBottom: 24 },
  gap: { height: 16 },
  gapLarge: { height: 28 },
  signUpLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    flexWrap: 'wrap',
    marginTop: 20,
  },
});
