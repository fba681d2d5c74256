import { useNavigation } from '@react-navigation/native';
import { type ReactNode, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  type TextInput,
  type TextStyle,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { kitText } from '@/core/theme/app_theme';
import { push } from '@/navigation/push';
import type { RootNavigation } from '@/navigation/routes';
import { useServices } from '@/services';
import { BinoraLogo } from '@/widgets/binora_logo';
import { TextButton } from '@/widgets/kit/text_button';
import { BButton, BHeading, BIconButton, BTopBar } from '@/widgets/ui';
import { useAppTheme } from '@/widgets/use_app_theme';
import { useT } from '@/widgets/use_t';

import { AuthField } from './auth_field';
import { useAuthSubmit } from './auth_submit';

const _loginFields = ['login', 'password'] as const;

/** Sign-in with an e-mail address or phone number and a password. */
export function LoginScreen(): ReactNode {
  const { auth } = useServices();
  const t = useT();
  const theme = useAppTheme();
  const navigation = useNavigation<RootNavigation>();
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const [checks, setChecks] = useState<{ login?: string; password?: string }>({});
  const { busy, lastError, send } = useAuthSubmit();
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

    await send(() => auth.login(login.trim(), password), _loginFields);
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
