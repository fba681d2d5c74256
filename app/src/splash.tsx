import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppTheme, type AppThemeData } from '@/core/theme/app_theme';
import type { ThemeMode } from '@/core/theme/theme_controller';
import { BinoraLogo } from '@/widgets/binora_logo';
import { BSpinner } from '@/widgets/kit/spinner';
import { useAppTheme } from '@/widgets/use_app_theme';

// Apart from the app's root, so that drawing the first frame does not first evaluate every screen and the
// navigator behind it: that happens while start-up waits for the service.

const _themes: { light?: AppThemeData; dark?: AppThemeData } = {};

/** The light or the dark theme, built once: the splash's is the app's first screen's too. */
export function baseTheme(dark: boolean): AppThemeData {
  return dark ? (_themes.dark ??= AppTheme.dark()) : (_themes.light ??= AppTheme.light());
}

/** Chooses light or dark by the theme mode; "system" follows the device. */
export function isDarkFor(mode: ThemeMode, system: string | null | undefined): boolean {
  return mode === 'dark' || (mode === 'system' && system === 'dark');
}

/**
 * The logo and a small indicator, centred; `onShown` once it is drawn (the native splash may then go). The
 * indicator is named by `loadingLabel`, so that a screen reader says what the app is doing.
 */
export function SplashScreen(props: { loadingLabel: string; onShown?: () => void }): ReactNode {
  const theme = useAppTheme();
  return (
    <View
      style={[styles.splash, { backgroundColor: theme.binora.scaffoldBackground }]}
      onLayout={props.onShown}
      // A page of its own while the app starts: its content in the main landmark, the logo its title.
      role="main"
      testID="splash"
    >
      <View role="heading" aria-level={1}>
        <BinoraLogo height={130} />
      </View>
      <View style={{ height: 24 }} />
      <View style={{ width: 20, height: 20 }}>
        <BSpinner size={20} color={theme.binora.progress.color} label={props.loadingLabel} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
