import type { TranslationKey } from '@binora/contract';
import { type RouteProp, useRoute } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, type TextStyle, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { kitText } from '@/core/theme/app_theme';
import { usePop } from '@/navigation/push';
import type { RootStackParamList } from '@/navigation/routes';
import { useServices } from '@/services';
import { BButton, BIcon, BTopBar, type IconName } from '@/widgets/ui';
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
  pushed?: boolean;
  children?: ReactNode;
  testID?: string;
}): ReactNode {
  const theme = useAppTheme();
  const t = useT();
  const pop = usePop();
  const p = theme.binora.palette;
  return (
    <View style={[styles.screen, { backgroundColor: theme.binora.scaffoldBackground }]} testID={props.testID}>
      <BTopBar
        title={t(props.titleKey)}
        onBack={props.pushed ? () => pop() : undefined}
        backLabel={t('common.close')}
      />
      <SafeAreaView style={styles.screen} edges={['left', 'right']}>
        <ScrollView contentContainerStyle={styles.body}>
          <BIcon name={props.icon} size={44} color={p.outline} />
          <Text
            style={[
              kitText(theme, { fontSize: 16, fontWeight: '600', color: p.onSurface }) as TextStyle,
              styles.text,
            ]}
          >
            Placeholder
          </Text>
          <Text
            style={[
              kitText(theme, { fontSize: 14.5, color: p.onSurfaceVariant }, 2.0) as TextStyle,
              styles.text,
            ]}
          >
            {props.standsFor}
          </Text>
          {props.children}
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

export function NewRequestPlaceholder(): ReactNode {
  return (
    <PlaceholderScreen
      titleKey="request.new_title"
      icon="plus-circle-outline"
      pushed
      testID="placeholder.new_request"
      standsFor="The new pickup request screen comes here: waste categories, add-ons, photos, address and matching mode."
    />
  );
}

export function RequestDetailPlaceholder(): ReactNode {
  const { id } = useRoute<RouteProp<RootStackParamList, 'RequestDetail'>>().params;
  return (
    <PlaceholderScreen
      titleKey="request.my_requests"
      icon="file-document-outline"
      pushed
      testID="placeholder.request_detail"
      standsFor={`The detail of request ${id} comes here: its status, bids, price answers, payment and rating.`}
    />
  );
}

/** Until the settings screen arrives, its tab still lets the user sign out. */
export function SettingsPlaceholder(): ReactNode {
  const t = useT();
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

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  text: { marginTop: 16, textAlign: 'center' },
  action: { marginTop: 24 },
});
