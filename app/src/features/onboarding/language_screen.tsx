import { memo, type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppLocale } from '@/core/i18n/app_locale';
import { LocalStore } from '@/core/storage/local_store';
import { usePop } from '@/navigation/push';
import { useSelect, useServices } from '@/services';
import { BinoraLogo } from '@/widgets/binora_logo';
import { DirectionScope } from '@/widgets/direction';
import {
  BButton,
  BEmoji,
  BIcon,
  BRadioGroup,
  BScreen,
  BText,
  CARD_PADDING,
  iconSize,
  PressScale,
  radius,
  space,
  withAlpha,
} from '@/widgets/kit';
import { useAppTheme } from '@/widgets/use_app_theme';
import { useMounted } from '@/widgets/use_mounted';
import { useT } from '@/widgets/use_t';

// Shown before any language is chosen, so they cannot come from a bundle.
const FIRST_RUN_HEADING_EN = 'Choose your language';
const FIRST_RUN_HEADING_DV =
  '\u0784\u07A6\u0790\u07B0 \u0787\u07A8\u079A\u07B0\u078C\u07A8\u0794\u07A7\u0783\u07AA\u0786\u07AA\u0783\u07A6\u0787\u07B0\u0788\u07A7';
const FIRST_RUN_NOTE = 'You can change this later in Settings';

function LanguageOption(props: { locale: AppLocale; selected: boolean; onTap?: () => void }): ReactNode {
  const { locale, selected } = props;
  const label = locale.native_name === locale.name ? locale.name : `${locale.native_name}, ${locale.name}`;
  return (
    <PressScale
      onPress={props.onTap}
      disabled={props.onTap === undefined}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected, disabled: props.onTap === undefined }}
      testID={`language.option.${locale.code}`}
    >
      <LanguageOptionFace locale={locale} selected={selected} />
    </PressScale>
  );
}

/** What an option shows: apart, so that the busy flag's coming and going renders only the press around it. */
const LanguageOptionFace = memo(function LanguageOptionFace(props: {
  locale: AppLocale;
  selected: boolean;
}): ReactNode {
  const theme = useAppTheme();
  const p = theme.binora.palette;
  const { locale, selected } = props;
  const border = selected ? 2 : 1;
  return (
    <View
      style={[
        styles.option,
        selected
          ? { backgroundColor: p.primaryContainer, borderColor: p.primary }
          : { backgroundColor: p.surface, borderColor: p.outlineVariant },
        // The border grows by one when selected; the content must not move.
        {
          borderWidth: border,
          paddingHorizontal: space.xl - (border - 1),
          paddingVertical: CARD_PADDING - (border - 1),
        },
      ]}
    >
      <DirectionScope direction={locale.textDirection} fill={false} style={styles.optionRow}>
        {locale.flag !== undefined ? <BEmoji emoji={locale.flag} size={iconSize.xxxl} /> : undefined}
        <View style={styles.flagGap} />
        <View style={styles.optionNames}>
          <BText
            variant="heading"
            tone={selected ? 'onPrimaryContainer' : 'default'}
            script={locale.isRtl}
            lang={locale.code}
          >
            {locale.native_name}
          </BText>
          <BText
            variant="caption"
            direction="ltr"
            lang="en"
            color={selected ? withAlpha(p.onPrimaryContainer, 0.7) : p.onSurfaceVariant}
          >
            {locale.name}
          </BText>
        </View>
        {selected ? <BIcon name="check-circle" size={iconSize.xxl} color={p.primary} /> : undefined}
      </DirectionScope>
    </View>
  );
});

/**
 * The options and, on first run, Continue: the selection and the busy flag live here, so that a choice and
 * its end render these, not the page around them.
 */
const LanguageChoice = memo(function LanguageChoice(props: { firstRun: boolean }): ReactNode {
  const { firstRun } = props;
  const services = useServices();
  const translations = services.translations;
  // The options follow the catalogue and the active language only.
  const locales = useSelect(translations, (c) => c.locales);
  const activeCode = useSelect(translations, (c) => c.activeCode);
  const t = useT();
  const mounted = useMounted();
  const [selectedCode, setSelectedCode] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const chosen = selectedCode ?? activeCode;

  const handleChoose = async (locale: AppLocale): Promise<void> => {
    setSelectedCode(locale.code);
    const switching = translations.setLocale(locale.code);
    // Stored texts are on screen from this same turn, and what the service says of them comes behind: the
    // choice is made, and the options stay live. Only a language with no texts here waits for the service.
    if (translations.showsTextsOf(locale.code)) return switching;
    setBusy(true);
    try {
      await switching;
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  const handleCommit = async (): Promise<void> => {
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

  return (
    <>
      <View style={{ height: space.lg }} />
      <BRadioGroup label={t('settings.language')}>
        {locales.map((locale) => (
          <View key={locale.code} style={{ marginBottom: space.md }}>
            <LanguageOption
              locale={locale}
              selected={locale.code === chosen}
              onTap={busy ? undefined : () => void handleChoose(locale)}
            />
          </View>
        ))}
      </BRadioGroup>
      <View style={styles.grow} />
      {firstRun ? (
        <BButton
          label={t('common.continue')}
          fullWidth
          loading={busy}
          onPress={busy ? undefined : () => void handleCommit()}
          testID="language.continue"
        />
      ) : undefined}
    </>
  );
});

/**
 * Picks the interface language. First run (`firstRun`): the whole screen while no choice is stored, with fixed
 * bilingual texts and a Continue button, drawn before there is a navigator; otherwise a pushed page with a
 * title bar.
 */
export function LanguageScreen(props: { firstRun: boolean }): ReactNode {
  return props.firstRun ? <LanguageView firstRun /> : <PushedLanguagePage />;
}

function PushedLanguagePage(): ReactNode {
  const pop = usePop<'Language'>();
  return <LanguageView firstRun={false} onBack={() => pop()} />;
}

function LanguageView(props: { firstRun: boolean; onBack?: () => void }): ReactNode {
  const { firstRun } = props;
  const t = useT();

  return (
    <BScreen
      bare={firstRun}
      title={firstRun ? undefined : t('settings.language')}
      pageTitle={FIRST_RUN_HEADING_EN}
      onBack={props.onBack}
      scroll
      inset={space.xxl}
      testID="language_screen"
    >
      {firstRun ? (
        <>
          <View style={styles.logo}>
            <BinoraLogo height={120} />
          </View>
          <BText
            variant="title"
            weight="600"
            align="center"
            direction="ltr"
            lang="en"
            role="heading"
            aria-level={1}
          >
            {FIRST_RUN_HEADING_EN}
          </BText>
          <BText
            variant="title"
            weight="600"
            align="center"
            direction="rtl"
            lang="dv"
            script
            // One page, one top heading: the Dhivehi line is the same title's translation.
            role="heading"
            aria-level={2}
            style={{ marginTop: space.xs }}
          >
            {FIRST_RUN_HEADING_DV}
          </BText>
          <BText
            variant="body"
            tone="muted"
            align="center"
            direction="ltr"
            lang="en"
            style={{ marginTop: space.sm, marginBottom: space.huge }}
          >
            {FIRST_RUN_NOTE}
          </BText>
        </>
      ) : (
        <BText variant="body" tone="muted">
          {t('language.choose_subtitle')}
        </BText>
      )}
      <LanguageChoice firstRun={firstRun} />
    </BScreen>
  );
}

const styles = StyleSheet.create({
  logo: { alignItems: 'center', marginTop: space.xxl, marginBottom: space.xxxl },
  option: { borderRadius: radius.xl },
  optionRow: { flexDirection: 'row', alignItems: 'center' },
  flagGap: { width: space.lg },
  optionNames: { flex: 1, alignItems: 'flex-start' },
  grow: { flexGrow: 1 },
});
