/*
 * Draws the settings page and turns its taps into navigation, preference changes, a translation
 * refresh and a sign-out. The state shown comes from the auth, translations and theme controllers
 * through narrow selections, and the page keeps no copy of its own. Language and theme first
 * change on the device and are then sent with auth.syncPreferences, so the order of those two
 * steps matters. Refresh and sign-out run through useAction, whose `busy` flag both draws the
 * progress and blocks a second run. Handlers that wait for a page, a dialog or a store check
 * afterwards that the screen is still mounted.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppUser } from '@/core/models/models';
import type { ThemeMode } from '@/core/theme/theme_controller';
import { push, useRootNavigation } from '@/navigation/push';
import { useSelect, useServices } from '@/services';
import { useAction } from '@/widgets/data/use_action';
import {
  BAvatar,
  BButton,
  BCard,
  BDialog,
  BDivider,
  BIcon,
  BListRow,
  BScreen,
  BSegment,
  BText,
  BusyRing,
  CARD_PADDING,
  type IconName,
  iconSize,
  radius,
  space,
  TextButton,
} from '@/widgets/kit';
import { showDialog, showMessage } from '@/widgets/overlays';
import { useAppTheme } from '@/widgets/use_app_theme';
import { useMounted } from '@/widgets/use_mounted';
import { useT } from '@/widgets/use_t';

/** The version shown under "settings.version": the product's own release number. */
const APP_VERSION = '1.0.0';

/**
 * The signed-in user's card, pressable as a whole. The contact line is left out when phone and
 * e-mail are both empty, so no blank line takes up space under the name.
 */
function AccountCard(props: { user: AppUser; onPress: () => void }): ReactNode {
  const t = useT();
  const p = useAppTheme().binora.palette;
  const { user } = props;
  // An empty phone counts as none: the card then says how else the account is reached.
  const contact = user.phone || user.email;
  // A user is shown as either driver or customer; whoever is not a driver gets the customer label.
  const role = t(user.isDriver ? 'auth.role_driver' : 'auth.role_customer');
  return (
    <BCard
      padding={CARD_PADDING}
      onPress={props.onPress}
      accessibilityRole="button"
      testID="settings.account_card"
    >
      <View style={styles.accountRow}>
        <BAvatar name={user.name} size={52} testID="settings.avatar" />
        <View style={styles.accountText}>
          <BText variant="heading" weight="700">
            {user.name}
          </BText>
          {contact !== '' ? (
            <BText variant="caption" tone="muted" testID="settings.contact">
              {contact}
            </BText>
          ) : undefined}
          <View style={styles.badgeLine}>
            <View style={[styles.badge, { backgroundColor: p.secondaryContainer }]}>
              <BText variant="label" tone="onSecondaryContainer" testID="settings.role">
                {role}
              </BText>
            </View>
          </View>
        </View>
        <BIcon name="chevron-right" size={iconSize.lg} color={p.onSurfaceVariant} />
      </View>
    </BCard>
  );
}

/** A row of the account group: the whole row opens its page. */
function SettingsRow(props: {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID: string;
}): ReactNode {
  // Fixes the look shared by the account rows, so callers choose just the icon, the label, the
  // target and the test id. The horizontal padding is the same as the account card's, which keeps
  // their contents on one line.
  return (
    <BListRow
      icon={props.icon}
      iconSize={iconSize.xl}
      title={props.label}
      chevron
      padding={{ horizontal: CARD_PADDING, vertical: space.lg }}
      onPress={props.onPress}
      testID={props.testID}
    />
  );
}

/** A group's title as the bundle writes it, not upper-cased. */
function GroupLabel(props: { text: string }): ReactNode {
  // Exposed as a level 2 header, so a screen reader can move from group to group beneath the
  // page's title.
  return (
    <BText variant="label" tone="muted" accessibilityRole="header" aria-level={2} style={styles.groupLabel}>
      {props.text}
    </BText>
  );
}

/**
 * Asks before signing out and does nothing else: it reports the answer through `close`, true for
 * signing out and false for staying. The sign-out itself is left to the screen, which holds the
 * action and its busy state.
 */
function SignOutDialog(props: { close: (signOut: boolean) => void }): ReactNode {
  const t = useT();
  return (
    <BDialog
      title={t('settings.sign_out_confirm')}
      testID="settings.sign_out_dialog"
      actions={
        <>
          <TextButton
            label={t('common.no')}
            onPress={() => props.close(false)}
            testID="settings.sign_out.no"
          />
          <TextButton
            label={t('auth.sign_out')}
            tone="error"
            onPress={() => props.close(true)}
            testID="settings.sign_out.confirm"
          />
        </>
      }
    />
  );
}

/**
 * Typed as a full Record, so a mode added to ThemeMode does not compile until it has an icon here.
 */
const _themeIcons: Record<ThemeMode, IconName> = {
  light: 'white-balance-sunny',
  dark: 'weather-night',
  system: 'cellphone',
};

/**
 * The one settings page of both roles: who is signed in, their pages, the language and theme (each change
 * is also sent to the account), fresh translations, the version and signing out.
 */
export function SettingsScreen(): ReactNode {
  const services = useServices();
  const { auth, translations, theme } = services;
  // What the page shows of each controller: a notification that changes none of it renders nothing.
  const user = useSelect(auth, (a) => a.user);
  // Selected apart from `activeCode` below because the two can differ: this is the locale entry
  // being displayed, the other the code in use. The refresh line compares them before it shows a
  // name.
  const locale = useSelect(translations, (c) => c.current);
  const activeCode = useSelect(translations, (c) => c.activeCode);
  const mode = useSelect(theme, (c) => c.mode);
  const t = useT();
  // Asked after an await, since the screen can be gone by the time a page closes or a store has
  // written.
  const mounted = useMounted();
  const navigation = useRootNavigation();
  const palette = useAppTheme().binora.palette;
  // Offline the stored bundles are gone and the texts in use stay; the failure says nothing.
  const refresh = useAction(() => translations.clearCache());
  // Ends the session through the auth controller. The wrapper supplies the `busy` flag that the
  // sign-out button shows as loading.
  const signOut = useAction(() => auth.logout());

  // The push resolves when the language page closes, so several choices made there lead to one
  // sync on return. No comparison is made here: the sync is called even if the language was left
  // as it was.
  const handleOpenLanguage = async (): Promise<void> => {
    await push(navigation, 'Language');
    // Skipped if the screen went away while the language page was open, for instance because the
    // session ended.
    if (mounted()) await auth.syncPreferences();
  };

  // Applies a newly chosen mode on the device and then sends it to the account. With 'dark'
  // active, a tap on dark returns early, while a tap on light sets the mode and syncs once.
  const handleThemeChange = async (next: ThemeMode): Promise<void> => {
    // The segment reports a tap on the chosen cell too; only a change is a new preference.
    if (next === mode) return;
    // Must finish before the sync, which takes no arguments: it can send the new mode only if that
    // is already set.
    await theme.setMode(next);
    if (mounted()) await auth.syncPreferences();
  };

  // Clears and refetches the translations. A tap during a running refresh is dropped, not queued.
  const handleRefresh = async (): Promise<void> => {
    if (refresh.busy) return;
    const result = await refresh.run();
    // Only a successful run is announced. A failed result, or none at all, ends quietly with the
    // ring disappearing.
    if (result?.ok) showMessage(t('common.done'));
  };

  // Opens the dialog and waits for its answer; the session stays untouched until that answer is
  // true.
  const handleConfirmSignOut = async (): Promise<void> => {
    const confirmed = await showDialog<boolean>((close) => <SignOutDialog close={close} />);
    // Comparing with true also covers a dialog closed without an answer, as by a tap outside. The
    // other two conditions are read after the wait, because the screen may have gone or a sign-out
    // may have begun while the dialog was open.
    if (confirmed !== true || !mounted() || signOut.busy) return;
    await signOut.run();
  };

  // The order of this array is the order of the segments. `as const` keeps the three literal
  // names, so each one fits both the icon table and the text key built from it. The inner `mode`
  // is the option being built, not the active mode above.
  const themeOptions = (['light', 'dark', 'system'] as const).map((mode) => ({
    value: mode,
    label: t(`settings.theme_${mode}`),
    icon: _themeIcons[mode],
  }));
  // The language whose texts a refresh fetches, by its own name: a code means nothing to a reader.
  const activeName = locale.code === activeCode ? locale.native_name : activeCode;
  // With English active and loaded this reads "Language · English". While the loaded entry's code
  // differs from the active one, the raw code stands in for the name, so the line does not name
  // the wrong language.
  const refreshLine = `${t('settings.language')} · ${activeName}`;

  // Without a user the account card is left out, but the groups below are still drawn. The
  // "addon.my_services" row brings its own divider, so a customer's list does not end in a stray
  // line.
  return (
    <BScreen title={t('settings.title')} scroll inset={space.lg} testID="settings_screen">
      {user !== undefined ? (
        <AccountCard user={user} onPress={() => void push(navigation, 'Profile')} />
      ) : undefined}

      <View style={{ height: space.xxl }} />
      <GroupLabel text={t('settings.account')} />
      <View style={{ height: space.smd }} />
      <BCard testID="settings.account_group">
        <SettingsRow
          icon="account-outline"
          label={t('profile.edit')}
          onPress={() => void push(navigation, 'Profile')}
          testID="settings.profile"
        />
        <BDivider space={0} />
        <SettingsRow
          icon="map-marker-outline"
          label={t('profile.my_addresses')}
          onPress={() => void push(navigation, 'Addresses')}
          testID="settings.addresses"
        />
        {user?.isDriver ? (
          <>
            <BDivider space={0} />
            <SettingsRow
              icon="account-hard-hat-outline"
              label={t('addon.my_services')}
              onPress={() => void push(navigation, 'MyServices')}
              testID="settings.my_services"
            />
          </>
        ) : undefined}
      </BCard>

      <View style={{ height: space.xxl }} />
      <GroupLabel text={t('settings.appearance')} />
      <View style={{ height: space.smd }} />
      <BCard>
        <BListRow
          icon="translate"
          title={t('settings.language')}
          subtitle={
            // The language's own name reads in its own direction, whatever the interface's.
            <BText
              variant="body"
              tone="muted"
              direction={locale.textDirection}
              lang={locale.code}
              script={locale.isRtl}
              testID="settings.language.native_name"
            >
              {locale.native_name}
            </BText>
          }
          chevron
          onPress={() => void handleOpenLanguage()}
          testID="settings.language"
        />
        <BDivider space={0} />
        <View style={styles.themeBlock}>
          <View style={styles.themeTitle}>
            {/* In a box as wide as the list rows' icons, so that the titles line up. */}
            <View style={styles.themeIcon}>
              <BIcon name="theme-light-dark" size={iconSize.xl} color={palette.onSurfaceVariant} />
            </View>
            <BText variant="bodyLarge">{t('settings.theme')}</BText>
          </View>
          <BSegment
            options={themeOptions}
            selected={mode}
            onChange={(mode) => void handleThemeChange(mode)}
            accessibilityLabel={t('settings.theme')}
            testID="settings.theme"
          />
        </View>
      </BCard>

      <View style={{ height: space.xl }} />
      <GroupLabel text={t('settings.about')} />
      <View style={{ height: space.sm }} />
      <BCard>
        <BListRow
          icon="information-outline"
          title={t('settings.version')}
          subtitle={APP_VERSION}
          testID="settings.version"
        />
        <BDivider space={0} />
        <BListRow
          icon="refresh"
          title={t('common.refresh')}
          subtitle={
            <BText variant="caption" tone="muted">
              {refreshLine}
            </BText>
          }
          trailing={
            refresh.busy ? (
              <BusyRing color={palette.primary} label={t('common.loading')} testID="settings.refresh.busy" />
            ) : undefined
          }
          busy={refresh.busy}
          onPress={() => void handleRefresh()}
          testID="settings.refresh"
        />
      </BCard>

      <View style={{ height: space.xl }} />
      <BButton
        label={t('auth.sign_out')}
        variant="dangerOutline"
        icon="logout"
        fullWidth
        loading={signOut.busy}
        onPress={() => void handleConfirmSignOut()}
        testID="settings.sign_out"
      />

      <View style={{ height: space.xxl }} />
      <BText variant="caption" tone="muted" align="center" testID="settings.product">
        Binora
      </BText>
    </BScreen>
  );
}

/**
 * In `accountText`, `flex: 1` with `minWidth: 0` lets a long name wrap or shrink instead of
 * pushing the chevron out of the card. `badgeLine` is a row so that the badge is as wide as its
 * text and does not stretch across the column. `paddingStart` follows the layout direction, so
 * group labels are indented on the right in Dhivehi.
 */
const styles = StyleSheet.create({
  accountRow: { flexDirection: 'row', alignItems: 'center', gap: space.mlg },
  accountText: { flex: 1, minWidth: 0, gap: space.xxxs },
  badgeLine: { flexDirection: 'row', marginTop: space.xxs },
  badge: { borderRadius: radius.pill, paddingHorizontal: space.sm, paddingVertical: space.xxxs },
  groupLabel: { letterSpacing: 0.4, paddingStart: space.xxs },
  themeBlock: {
    paddingHorizontal: space.lg,
    paddingTop: space.mlg,
    paddingBottom: space.lg,
    gap: space.md,
  },
  themeTitle: { flexDirection: 'row', alignItems: 'center', gap: space.lg },
  themeIcon: { width: iconSize.xxl, alignItems: 'center' },
});
