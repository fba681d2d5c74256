/*
 * Draws the sign-in form, sends it through the auth service and shows what comes back. The sign-in
 * button and the keyboard's submit on the password field both run handleSubmit, which has the form
 * check its fields, runs the login as an action and hands a refusal back to the form. Success is
 * not handled here: the screen does no navigation of its own then, and the app follows the state
 * of auth. The same state supplies the notice about a stored session that could not be confirmed
 * yet.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { push, useRootNavigation } from '@/navigation/push';
import { useListen, useServices } from '@/services';
import { BinoraLogo } from '@/widgets/binora_logo';
import { useAction } from '@/widgets/data/use_action';
import { useForm } from '@/widgets/form/use_form';
import { required, requiredAsTyped } from '@/widgets/form/validators';
import {
  BButton,
  BField,
  BHeading,
  BIcon,
  BIconButton,
  BProgressRing,
  BScreen,
  BText,
  iconSize,
  space,
  TextButton,
} from '@/widgets/kit';
import { messageFor } from '@/widgets/overlays';
import { useAppTheme } from '@/widgets/use_app_theme';
import { useT } from '@/widgets/use_t';

/** Sign-in with an e-mail address or phone number and a password. */
export function LoginScreen(): ReactNode {
  // Listening, and not merely reading the service, lets the notice below follow the changes that
  // auth reports.
  const auth = useListen(useServices().auth);
  const t = useT();
  const unverified = auth.unverifiedSession;
  const navigation = useRootNavigation();
  const theme = useAppTheme();
  // The two checks match what handleSubmit sends. The login is trimmed, so "   " counts as empty;
  // the password goes out as typed, blanks included.
  const form = useForm({
    login: { initial: '', validate: required },
    password: { initial: '', validate: requiredAsTyped },
  });
  const signIn = useAction((login: string, password: string) => auth.login(login, password));

  const handleSubmit = async (): Promise<void> => {
    // The keyboard's submit does not pass through the button, so the button's loading state alone
    // could not hold back a second request.
    if (signIn.busy) return;
    // The callback runs once the fields have passed, so an empty login or password sends nothing.
    await form.submit(async (values) => {
      const result = await signIn.run(values.login.trim(), values.password);
      // An undefined result carries no outcome and is passed over. No list of shown fields goes to
      // refuse, unlike in registration, because both fields are on screen in any state.
      if (result !== undefined && !result.ok) form.refuse(result.error);
    });
  };

  // The notice depends on unverifiedSession alone and does not replace the form, so a user can
  // still sign in by hand while the app waits. The ring appears just while a check is running.
  return (
    <BScreen
      pageTitle={t('auth.sign_in')}
      scroll
      inset={{ horizontal: space.xxl, bottom: space.xxl }}
      actions={
        <BIconButton
          icon="translate"
          tooltip={t('settings.language')}
          background="transparent"
          onPress={() => void push(navigation, 'Language')}
          testID="login.language"
        />
      }
      testID="login_screen"
    >
      <View style={styles.logo}>
        <BinoraLogo height={92} />
      </View>
      <BHeading title={t('auth.welcome_back')} level={1} style={styles.heading} />
      {unverified !== undefined ? (
        // A stored session waits for the service: the app signs in by itself once it answers.
        <View style={styles.unreachable} testID="login.unreachable">
          <BIcon name="cloud-off-outline" size={iconSize.lg} color={theme.binora.palette.error} />
          <BText variant="body" tone="error" role="alert" style={styles.unreachableText}>
            {messageFor(t, unverified.error)}
          </BText>
          {unverified.checking ? (
            <BProgressRing
              size={iconSize.sm}
              color={theme.binora.palette.error}
              label={t('common.loading')}
            />
          ) : undefined}
        </View>
      ) : undefined}
      <BField
        {...form.field('login')}
        label={t('auth.email_or_phone')}
        icon="account-outline"
        keyboardType="email-address"
        autoCorrect={false}
        autoComplete="username"
        returnKeyType="next"
        onSubmitEditing={() => form.focus('password')}
        testID="login.login"
      />
      <View style={styles.gap} />
      <BField
        {...form.field('password')}
        label={t('auth.password')}
        icon="lock-outline"
        secret={{ showLabel: t('auth.show_password'), hideLabel: t('auth.hide_password') }}
        autoCorrect={false}
        autoComplete="current-password"
        returnKeyType="done"
        onSubmitEditing={() => void handleSubmit()}
        testID="login.password"
      />
      <View style={styles.gapLarge} />
      <BButton
        label={t('auth.sign_in')}
        fullWidth
        loading={signIn.busy}
        onPress={() => void handleSubmit()}
        testID="login.submit"
      />
      <View style={styles.signUpLine}>
        <BText variant="body" tone="muted" align="center">
          {t('auth.no_account')}
        </BText>
        <TextButton
          label={t('auth.sign_up')}
          onPress={() => void push(navigation, 'Register')}
          testID="login.sign_up"
        />
      </View>
    </BScreen>
  );
}

/**
 * unreachableText takes the width left beside the icon, so a long message wraps inside the row.
 * flexWrap lets the sign-up button move to a second line when translated texts are long.
 */
const styles = StyleSheet.create({
  logo: { alignItems: 'flex-start', marginTop: space.sm, marginBottom: space.xxl },
  heading: { marginBottom: space.xxl },
  unreachable: { flexDirection: 'row', alignItems: 'center', gap: space.sm, marginBottom: space.xl },
  unreachableText: { flex: 1 },
  gap: { height: space.lg },
  gapLarge: { height: space.xxxl },
  signUpLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    flexWrap: 'wrap',
    marginTop: space.xl,
  },
});
