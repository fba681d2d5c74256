/*
 * Decides what a driver sees first: a waiting page while the profile lacks approval, otherwise
 * three tabs. The gate follows the auth service, whose user the selector reduces to a status
 * string or undefined. Refresh on the waiting page asks that service again, and once the profile
 * counts as approved the selector yields undefined and the tabs take the page's place with no
 * navigation call. The selected tab is state of the shell itself.
 */
import { type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { SettingsScreen } from '@/features/settings/settings_screen';
import { useSelect, useServices } from '@/services';
import { BButton, BIcon, BScreen, BText, iconSize, space, TextButton } from '@/widgets/kit';
import { IndexedTabs } from '@/widgets/shell/indexed_tabs';
import type { ShellTab } from '@/widgets/shell/tab_bar';
import { useAppTheme } from '@/widgets/use_app_theme';
import { useT } from '@/widgets/use_t';

import { JobBoardScreen } from './job_board_screen';
import { MyJobsScreen } from './my_jobs_screen';

/** Shown instead of the tabs until the service approves the driver profile; `status` as the service sent it. */
export function PendingApprovalScreen(props: { status: string }): ReactNode {
  const { auth } = useServices();
  const t = useT();
  const theme = useAppTheme();
  const p = theme.binora.palette;
  // Only the exact string 'rejected' brings the refusal texts, icon and colour; any other status,
  // even one this app has no text for, reads as pending.
  const rejected = props.status === 'rejected';
  const title = t(rejected ? 'auth.driver_rejected_title' : 'auth.driver_pending_title');
  return (
    <BScreen
      bare
      scroll
      centred
      pageTitle={title}
      inset={{ horizontal: space.xxxl }}
      testID="pending_approval"
    >
      <View style={styles.centred}>
        <BIcon
          name={rejected ? 'cancel' : 'timer-sand'}
          size={iconSize.hero}
          color={rejected ? p.error : p.primary}
          style={styles.icon}
        />
        <BText variant="headline" align="center" role="heading" aria-level={1} style={styles.title}>
          {title}
        </BText>
        <BText
          variant="bodyLarge"
          align="center"
          tone="muted"
          accessibilityLiveRegion="polite"
          testID={rejected ? 'pending_approval.rejected' : 'pending_approval.pending'}
          style={styles.message}
        >
          {t(rejected ? 'auth.driver_rejected' : 'auth.driver_pending')}
        </BText>
        <BButton
          label={t('common.refresh')}
          variant="ghost"
          icon="refresh"
          fullWidth
          onPress={() => void auth.refresh()}
          testID="pending_approval.refresh"
        />
        <View style={styles.signOut}>
          <TextButton
            label={t('auth.sign_out')}
            onPress={() => void auth.logout()}
            testID="pending_approval.sign_out"
          />
        </View>
      </View>
    </BScreen>
  );
}

/** The driver's home: the approval gate, then the job board, my jobs and settings kept alive side by side. */
export function DriverShell(): ReactNode {
  // The gate follows the profile's approval only: a refresh of the user that keeps it renders nothing here.
  const pending = useSelect(useServices().auth, (auth) => {
    const profile = auth.user?.driver;
    // No user, or a user without a driver profile, gives undefined and so passes the gate just as
    // an approved profile does. An unapproved profile with status 'rejected' gives 'rejected',
    // which is handed to the page as it is.
    return profile !== undefined && !profile.isApproved ? profile.status : undefined;
  });
  const t = useT();
  // This hook has to stay above the early return: React needs the same hooks in the same order on
  // each render, also on the one where the gate opens. Index 0 is the job board.
  const [index, setIndex] = useState(0);

  if (pending !== undefined) return <PendingApprovalScreen status={pending} />;

  const tabs: readonly ShellTab[] = [
    { key: 'jobs', title: t('driver.job_board'), icon: 'compass-outline', selectedIcon: 'compass' },
    {
      key: 'my_jobs',
      title: t('driver.my_jobs'),
      icon: 'truck-delivery-outline',
      selectedIcon: 'truck-delivery',
    },
    { key: 'settings', title: t('settings.title'), icon: 'cog-outline', selectedIcon: 'cog' },
  ];
  // The children follow the order of `tabs`, since one index serves both: 1 is my jobs in either
  // array. A tab added or moved in one must be added or moved in the other.
  return (
    <IndexedTabs name="driver" tabs={tabs} index={index} onSelect={setIndex}>
      {[<JobBoardScreen key="jobs" />, <MyJobsScreen key="my_jobs" />, <SettingsScreen key="settings" />]}
    </IndexedTabs>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center' },
  icon: { marginBottom: space.xl },
  title: { marginBottom: space.md },
  message: { marginBottom: space.xxxl },
  signOut: { marginTop: space.md },
});
