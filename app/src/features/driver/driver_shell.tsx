import { type ReactNode, useState } from 'react';
import { StyleSheet, Text, type TextStyle, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { kitText } from '@/core/theme/app_theme';
import {
  JobBoardPlaceholder as JobBoardScreen,
  MyJobsPlaceholder as MyJobsScreen,
  SettingsPlaceholder as SettingsScreen,
} from '@/features/placeholders/placeholder_screen';
import { useListen, useServices } from '@/services';
import { TextButton } from '@/widgets/kit/text_button';
import { ShellTabBar } from '@/widgets/shell/tab_bar';
import { BButton, BIcon } from '@/widgets/ui';
import { useAppTheme } from '@/widgets/use_app_theme';
import { useT } from '@/widgets/use_t';

/** Shown instead of the tabs until the service approves the driver profile; `status` as the service sent it. */
export const _PendingApprovalScreen = function PendingApprovalScreen(props: { status: string }): ReactNode {
  const { auth } = useServices();
  const t = useT();
  const theme = useAppTheme();
  const p = theme.binora.palette;
  const rejected = props.status === 'rejected';
  return (
    <View
      style={[styles.fill, { backgroundColor: theme.binora.scaffoldBackground }]}
      testID="pending_approval"
    >
      <SafeAreaView style={styles.fill}>
        <View style={styles.centred}>
          <BIcon
            name={rejected ? 'cancel' : 'timer-sand'}
            size={56}
            color={rejected ? p.error : p.primary}
            style={styles.icon}
          />
          <Text
            accessibilityLiveRegion="polite"
            testID={rejected ? 'pending_approval.rejected' : 'pending_approval.pending'}
            style={[
              kitText(theme, { fontSize: 16.5, lineHeight: 26, color: p.onSurface }, 2.0) as TextStyle,
              styles.message,
            ]}
          >
            {t(rejected ? 'auth.driver_rejected' : 'auth.driver_pending')}
          </Text>
          <BButton
            label={t('common.refresh')}
            style="ghost"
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
      </SafeAreaView>
    </View>
  );
};

/** The driver's home: the approval gate, then the job board, my jobs and settings kept alive side by side. */
export function DriverShell(): ReactNode {
  const auth = useListen(useServices().auth);
  const t = useT();
  const theme = useAppTheme();
  const [index, setIndex] = useState(0);

  const profile = auth.user?.driver;
  if (profile !== undefined && !profile.isApproved) return <_PendingApprovalScreen status={profile.status} />;

  const tabs = [
    { key: 'jobs', title: t('driver.job_board'), icon: 'compass-outline', selectedIcon: 'compass' },
    {
      key: 'my_jobs',
      title: t('driver.my_jobs'),
      icon: 'truck-delivery-outline',
      selectedIcon: 'truck-delivery',
    },
    { key: 'settings', title: t('settings.title'), icon: 'cog-outline', selectedIcon: 'cog' },
  ] as const;
  const screens = [
    <JobBoardScreen key="jobs" />,
    <MyJobsScreen key="my_jobs" />,
    <SettingsScreen key="settings" />,
  ];
  return (
    <View style={[styles.fill, { backgroundColor: theme.binora.scaffoldBackground }]} testID="driver_shell">
      <View style={styles.fill}>
        {screens.map((screen, i) => (
          <View
            key={tabs[i].key}
            style={[styles.fill, i === index ? undefined : styles.hidden]}
            testID={`driver.tab_body.${tabs[i].key}`}
          >
            {screen}
          </View>
        ))}
      </View>
      <ShellTabBar tabs={tabs} index={index} onSelect={setIndex} testID="driver.tab" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  centred: { flex: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 28 },
  icon: { marginBottom: 20 },
  message: { textAlign: 'center', marginBottom: 28 },
  signOut: { marginTop: 12 },
});
