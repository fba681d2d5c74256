import type { TranslationKey } from '@binora/contract';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { usePop } from '@/navigation/push';
import { useServices } from '@/services';
import { BButton, BIcon, BScreen, BText, type IconName, space } from '@/widgets/kit';
import { useAppTheme } from '@/widgets/use_app_theme';
import { useT } from '@/widgets/use_t';

/**
 * Stands in for a screen that a later update brings, and says so on screen. `pushed` screens get a back
 * action; tab screens do not.
 */
export function PlaceholderScreen(props: {
  titleKey: TranslationKey;
  /** What the real screen will do, in plain words. */
  standsFor: string;
  icon: IconName;
  /**
   * Left out, it counts as false and the title bar gets no back action.
   */
  pushed?: boolean;
  children?: ReactNode;
  testID?: string;
}): ReactNode {
  const theme = useAppTheme();
  const t = useT();
  // Called for tab screens too, although they never use it, because a hook must run on every
  // render.
  const pop = usePop();
  return (
    <BScreen
      title={t(props.titleKey)}
      onBack={props.pushed ? () => pop() : undefined}
      backLabel={t('common.close')}
      scroll
      centred
      inset={space.huge}
      testID={props.testID}
    >
      <View style={styles.body}>
        <BIcon name={props.icon} size={44} color={theme.binora.palette.outline} />
        <BText variant="titleMedium" align="center" style={styles.text}>
          Placeholder
        </BText>
        <BText variant="subtitle" tone="muted" align="center" style={styles.text}>
          {props.standsFor}
        </BText>
        {props.children}
      </View>
    </BScreen>
  );
}

/**
 * Returns a component, not an element. Call it at module level, as below: a call during render
 * would give React a new component type each time, and the screen would be mounted afresh.
 */
function pushedPlaceholder(
  titleKey: TranslationKey,
  icon: IconName,
  testID: string,
  standsFor: string,
): () => ReactNode {
  return function PushedPlaceholder() {
    return <PlaceholderScreen titleKey={titleKey} icon={icon} pushed testID={testID} standsFor={standsFor} />;
  };
}

export const JobDetailPlaceholder = pushedPlaceholder(
  'driver.job_board',
  'truck-outline',
  'placeholder.job_detail',
  'The detail of a job comes here: claiming or bidding, the trip, the weight and the price revision.',
);

export const ProfilePlaceholder = pushedPlaceholder(
  'profile.edit',
  'account-edit-outline',
  'placeholder.profile',
  'The profile editor comes here: personal details and, for drivers, the vehicle.',
);

export const MyServicesPlaceholder = pushedPlaceholder(
  'addon.my_services',
  'hand-heart-outline',
  'placeholder.my_services',
  'The add-on services a driver offers come here, each with its price.',
);

/** Until the settings screen arrives, its tab still lets the user sign out. */
export function SettingsPlaceholder(): ReactNode {
  const t = useT();
  // Signing out needs only the auth service, so this page works without any settings being loaded.
  const { auth } = useServices();
  return (
    <PlaceholderScreen
      titleKey="settings.title"
      icon="cog-outline"
      testID="placeholder.settings"
      standsFor="The settings screen comes here: account, addresses, language, theme and version."
    >
      <View style={styles.action}>
        <BButton label={t('auth.sign_out')} style="ghost" onPress={() => void auth.logout()} />
      </View>
    </PlaceholderScreen>
  );
}

/**
 * Written out instead of made by the factory, since the factory always sets `pushed` and a tab has
 * nothing to go back to.
 */
export function JobBoardPlaceholder(): ReactNode {
  return (
    <PlaceholderScreen
      titleKey="driver.job_board"
      icon="compass-outline"
      testID="placeholder.job_board"
      standsFor="The job board comes here: going online or offline and the open jobs to claim or bid on."
    />
  );
}

export function MyJobsPlaceholder(): ReactNode {
  return (
    <PlaceholderScreen
      titleKey="driver.my_jobs"
      icon="truck-delivery-outline"
      testID="placeholder.my_jobs"
      standsFor="My jobs comes here: the jobs under way and the finished ones."
    />
  );
}

/**
 * `text` gives the same gap above both lines of text, while `action` sets the sign-out button
 * further apart.
 */
const styles = StyleSheet.create({
  body: { alignItems: 'center' },
  text: { marginTop: space.lg },
  action: { marginTop: space.xxl },
});
