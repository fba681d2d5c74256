import { useNavigation } from '@react-navigation/native';
import { type ReactNode, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';

import { SettingsPlaceholder as SettingsScreen } from '@/features/placeholders/placeholder_screen';
import { push } from '@/navigation/push';
import type { RootNavigation } from '@/navigation/routes';
import { ShellTabBar } from '@/widgets/shell/tab_bar';
import { useAppTheme } from '@/widgets/use_app_theme';
import { useT } from '@/widgets/use_t';

import { RequestsScreen, type RequestsScreenState } from './requests_screen';

/** The signed-in customer's home: the request list and settings, kept alive side by side. */
export function CustomerShell(): ReactNode {
  const t = useT();
  const theme = useAppTheme();
  const navigation = useNavigation<RootNavigation>();
  const [index, setIndex] = useState(0);
  const requests = useRef<RequestsScreenState>(null);

  // A second tap while the page is open would push it twice.
  const starting = useRef(false);

  const _startNewRequest = async (): Promise<void> => {
    if (starting.current) return;
    starting.current = true;
    let result: boolean | undefined;
    try {
      result = await push(navigation, 'NewRequest');
    } finally {
      starting.current = false;
    }
    if (result === true) await requests.current?.reload();
  };

  const kit = theme.binora;
  return (
    <View style={[styles.screen, { backgroundColor: kit.scaffoldBackground }]} testID="customer_shell">
      <View style={styles.screen}>
        <View
          style={[styles.screen, index === 0 ? undefined : styles.hidden]}
          testID="customer.tab_body.requests"
        >
          <RequestsScreen ref={requests} />
        </View>
        <View
          style={[styles.screen, index === 1 ? undefined : styles.hidden]}
          testID="customer.tab_body.settings"
        >
          <SettingsScreen />
        </View>
        {index === 0 ? (
          <FAB
            icon="plus"
            label={t('request.new_title')}
            accessibilityLabel={t('request.new_title')}
            onPress={() => void _startNewRequest()}
            color={kit.palette.onPrimary}
            style={[styles.fab, { backgroundColor: kit.palette.primary }]}
            testID="customer.new_request"
          />
        ) : undefined}
      </View>
      <ShellTabBar
        index={index}
        onSelect={setIndex}
        testID="customer.tab"
        tabs={[
          {
            key: 'requests',
            title: t('request.my_requests'),
            icon: 'receipt-text-outline',
            selectedIcon: 'receipt-text',
          },
          { key: 'settings', title: t('settings.title'), icon: 'cog-outline', selectedIcon: 'cog' },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  hidden: { display: 'none' },
  fab: { position: 'absolute', end: 16, bottom: 16, borderRadius: 999 },
});
