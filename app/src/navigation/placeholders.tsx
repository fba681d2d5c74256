/*
 * Supplies the first-run, sign-in and shell screens and a factory for pushed pages, all drawn by
 * one shared layout of top bar, card and buttons. The language and sign-out buttons call the real
 * services and do not navigate themselves; closing a pushed page goes through usePop, so its
 * opener gets an answer.
 */
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useServices } from '@/services';
import { BButton, BCard, BHeading, BTopBar } from '@/widgets/ui';
import { useAppTheme } from '@/widgets/use_app_theme';
import { useT } from '@/widgets/use_t';

import { usePop } from './push';
import type { RootNavigation } from './routes';

/**
 * Stands in for a screen that is not built yet and says so on screen, so a journey can be followed through
 * the router before every screen exists.
 */
function Placeholder(props: {
  /**
   * Serves as title and heading and also forms the test id, such as placeholder.LoginScreen, so
   * renaming a screen changes what tests look up.
   */
  name: string;
  purpose: string;
  /**
   * Turns on the back button; left out for screens that have no page beneath them to return to.
   */
  pushed?: boolean;
  actions?: ReactNode;
}): ReactNode {
  const theme = useAppTheme();
  const navigation = useNavigation<RootNavigation>();
  // Called for unpushed screens too, since hooks cannot be conditional, so a placeholder must sit
  // inside a navigator's screen. The back button passes no result: an opener of NewRequest gets
  // undefined, not true.
  const pop = usePop();
  const t = useT();
  return (
    <View
      style={[styles.fill, { backgroundColor: theme.binora.scaffoldBackground }]}
      testID={`placeholder.${props.name}`}
    >
      <BTopBar
        title={props.name}
        onBack={props.pushed ? () => pop() : undefined}
        backLabel={t('common.close')}
      />
      <ScrollView contentContainerStyle={styles.body}>
        <BCard padding={20}>
          <BHeading title={props.name} subtitle={`Placeholder: ${props.purpose}`} />
          <View style={styles.actions}>
            {props.actions}
            {__DEV__ ? (
              <BButton
                label="Kit gallery"
                style="ghost"
                icon="palette-swatch-outline"
                onPress={() => navigation.push('KitGallery')}
              />
            ) : undefined}
          </View>
        </BCard>
      </ScrollView>
    </View>
  );
}

/**
 * With firstRun there is no back button, as a choice is still needed; the pushed Language page
 * passes false and can be closed. A failed language change is swallowed, leaving the screen as it
 * was.
 */
export function LanguageScreen(props: { firstRun: boolean }): ReactNode {
  const { translations } = useServices();
  return (
    <Placeholder
      name="LanguageScreen"
      pushed={!props.firstRun}
      purpose={
        props.firstRun
          ? 'the first-run choice of language, shown while no language choice is stored.'
          : 'changing the language.'
      }
      actions={
        <>
          <BButton label="English" onPress={() => void translations.setLocale('en').catch(() => {})} />
          <BButton label="ދިވެހި" onPress={() => void translations.setLocale('dv').catch(() => {})} />
        </>
      }
    />
  );
}

export function LoginScreen(): ReactNode {
  return <Placeholder name="LoginScreen" purpose="signing in, shown while nobody is signed in." />;
}

export function CustomerShell(): ReactNode {
  const { auth } = useServices();
  return (
    <Placeholder
      name="CustomerShell"
      purpose="the customer's tabs: requests, new request, settings."
      actions={<BButton label="Sign out" style="ghost" onPress={() => void auth.logout()} />}
    />
  );
}

export function DriverShell(): ReactNode {
  const { auth } = useServices();
  return (
    <Placeholder
      name="DriverShell"
      purpose="the driver's approval gate and tabs: job board, my jobs, settings."
      actions={<BButton label="Sign out" style="ghost" onPress={() => void auth.logout()} />}
    />
  );
}

/** A pushed page that a later screen replaces. */
export function pushedPlaceholder(name: string, purpose: string): () => ReactNode {
  return function PushedPlaceholder() {
    return <Placeholder name={name} purpose={purpose} pushed />;
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { padding: 20 },
  actions: { marginTop: 20, gap: 12 },
});
