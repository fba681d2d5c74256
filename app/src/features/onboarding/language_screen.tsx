import { type ReactNode, useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, type TextStyle, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { AppLocale, TextDirection } from '@/core/i18n/app_locale';
import { LocalStore } from '@/core/storage/local_store';
import { kitText, SCRIPT_FONT_FAMILY, withAlpha } from '@/core/theme/app_theme';
import { usePop } from '@/navigation/push';
import { useListen, useServices } from '@/services';
import { BinoraLogo } from '@/widgets/binora_logo';
import { _PressScale, BButton, BIcon, BTopBar } from '@/widgets/ui';
import { useAppTheme } from '@/widgets/use_app_theme';
import { useMounted } from '@/widgets/use_mounted';
import { useT } from '@/widgets/use_t';

// Shown before any language is chosen, so they cannot come from a bundle.
const FIRST_RUN_HEADING_EN = 'Choose your language';
const FIRST_RUN_HEADING_DV =
  '\u0784\u07A6\u0790\u07B0 \u0787\u07A8\u079A\u07B0\u078C\u07A8\u0794\u07A7\u0783\u07AA\u0786\u07AA\u0783\u07A6\u0787\u07B0\u0788\u07A7';
const FIRST_RUN_NOTE = 'You can change this later in Settings';

/** A block laid out in a fixed direction whatever the interface language. */
const _Directed = function Directed(props: {
  direction: TextDirection;
  children?: ReactNode;
  style?: object;
}): ReactNode {
  const web = Platform.OS === 'web' ? { dir: props.direction } : {};
  return (
    <View {...web} style={[{ direction: props.direction }, props.style]}>
      {props.children}
    </View>
  );
};

const _LanguageOption = function LanguageOption(props: {
  locale: AppLocale;
  selected: boolean;
  onTap?: () => void;
}): ReactNode {
  const theme = useAppTheme();
  const p = theme.binora.palette;
  const { locale, selected } = props;
  const rtl = locale.isRtl;
  const nativeStyle: TextStyle = {
    fontSize: 18,
    fontWeight: '600',
    color: selected ? p.onPrimaryContainer : p.onSurface,
    ...(rtl ? { fontFamily: SCRIPT_FONT_FAMILY, fontWeight: '400', lineHeight: 36 } : {}),
    textAlign: rtl ? 'right' : 'left',
  };
  const nameStyle: TextStyle = {
    fontSize: 13,
    color: selected ? withAlpha(p.onPrimaryContainer, 0.7) : p.onSurfaceVariant,
    writingDirection: 'ltr',
  };
  const label = locale.native_name === locale.name ? locale.name : `${locale.native_name}, ${locale.name}`;
  return (
    <_PressScale
      onPress={props.onTap}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ selected, disabled: props.onTap === undefined }}
      // A radio's state is its checked flag; "selected" alone is not announced for it.
      aria-checked={selected}
      testID={`language.option.${locale.code}`}
    >
      <View
        style={[
          styles.option,
          selected
            ? { backgroundColor: p.primaryContainer, borderColor: p.primary, borderWidth: 2 }
            : { backgroundColor: p.surface, borderColor: p.outlineVariant, borderWidth: 1 },
          // The border grows by one when selected; the content must not move.
          { paddingHorizontal: selected ? 19 : 20, paddingVertical: selected ? 17 : 18 },
        ]}
      >
        <_Directed direction={locale.textDirection} style={styles.optionRow}>
          {locale.flag !== undefined ? <Text style={styles.flag}>{locale.flag}</Text> : undefined}
          <View style={styles.flagGap} />
          <View style={styles.optionNames}>
            <Text style={nativeStyle}>{locale.native_name}</Text>
            <_Directed direction="ltr">
              <Text style={nameStyle}>{locale.name}</Text>
            </_Directed>
          </View>
          {selected ? <BIcon name="check-circle" size={24} color={p.primary} /> : undefined}
        </_Directed>
      </View>
    </_PressScale>
  );
};

/**
 * Picks the interface language. First run (`firstRun`): the whole screen while no choice is stored, with fixed
 * bilingual texts and a Continue button; otherwise a pushed page with a title bar.
 */
export function LanguageScreen(props: { firstRun: boolean }): ReactNode {
  const { firstRun } = props;
  const services = useServices();
  const translations = useListen(services.translations);
  const t = useT();
  const theme = useAppTheme();
  const mounted = useMounted();
  const pop = usePop<'Language'>();
  const [selectedCode, setSelectedCode] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const p = theme.binora.palette;
  const chosen = selectedCode ?? translations.activeCode;

  const _choose = async (locale: AppLocale): Promise<void> => {
    setSelectedCode(locale.code);
    setBusy(true);
    try {
      await translations.setLocale(locale.code);
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  const _commit = async (): Promise<void> => {
    setBusy(true);
    try {
      await translations.setLocale(translations.activeCode);
      await (await LocalStore.open()).setOnboarded();
      if (!mounted()) return;
      await services.auth.syncPreferences();
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  const titleLarge = theme.binora.textTheme.titleLarge;
  return (
    <View style={[styles.screen, { backgroundColor: theme.binora.scaffoldBackground }]}>
      {firstRun ? undefined : (
        <BTopBar title={t('settings.language')} onBack={() => pop()} backLabel={t('common.close')} />
      )}
      <SafeAreaView
        style={styles.screen}
        edges={firstRun ? ['top', 'bottom', 'left', 'right'] : ['bottom', 'left', 'right']}
      >
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {firstRun ? (
            <>
              <View style={styles.logo}>
                <BinoraLogo height={120} />
              </View>
              <_Directed direction="ltr">
                <Text
                  accessibilityRole="header"
                  style={[
                    styles.centred,
                    {
                      fontSize: titleLarge.fontSize,
                      letterSpacing: titleLarge.letterSpacing,
                      fontWeight: '600',
                      color: p.onSurface,
                    },
                  ]}
                >
                  {FIRST_RUN_HEADING_EN}
                </Text>
              </_Directed>
              <_Directed direction="rtl" style={{ marginTop: 6 }}>
                <Text
                  accessibilityRole="header"
                  style={[
                    styles.centred,
                    {
                      fontSize: titleLarge.fontSize,
                      fontWeight: '600',
                      fontFamily: SCRIPT_FONT_FAMILY,
                      lineHeight: titleLarge.fontSize * 2,
                      color: p.onSurface,
                    },
                  ]}
                >
                  {FIRST_RUN_HEADING_DV}
                </Text>
              </_Directed>
              <_Directed direction="ltr" style={{ marginTop: 8, marginBottom: 32 }}>
                <Text style={[styles.centred, { fontSize: 14, color: p.onSurfaceVariant }]}>
                  {FIRST_RUN_NOTE}
                </Text>
              </_Directed>
            </>
          ) : (
            <Text style={kitText(theme, { fontSize: 14.5, color: p.onSurfaceVariant }, 2.0) as TextStyle}>
              {t('language.choose_subtitle')}
            </Text>
          )}
          <View style={{ height: 16 }} />
          <View accessibilityRole="radiogroup">
            {translations.locales.map((locale) => (
              <View key={locale.code} style={{ marginBottom: 12 }}>
                <_LanguageOption
                  locale={locale}
                  selected={locale.code === chosen}
                  onTap={busy ? undefined : () => void _choose(locale)}
                />
              </View>
            ))}
          </View>
          <View style={styles.grow} />
          {firstRun ? (
            <BButton
              label={t('common.continue')}
              fullWidth
              loading={busy}
              onPress={busy ? undefined : () => void _commit()}
              testID="language.continue"
            />
          ) : undefined}
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flexGrow: 1, padding: 24, alignItems: 'stretch' },
  logo: { alignItems: 'center', marginTop: 24, marginBottom: 28 },
  centred: { textAlign: 'center' },
  option: { borderRadius: 16 },
  optionRow: { flexDirection: 'row', alignItems: 'center' },
  flag: { fontSize: 28 },
  flagGap: { width: 16 },
  optionNames: { flex: 1, alignItems: 'flex-start' },
  grow: { flexGrow: 1 },
});
