import { type ReactNode, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { FAB } from 'react-native-paper';

import { SettingsScreen } from '@/features/settings/settings_screen';
import { push, useRootNavigation } from '@/navigation/push';
import { BIcon } from '@/widgets/kit';
import { IndexedTabs } from '@/widgets/shell/indexed_tabs';
import type { ShellTab } from '@/widgets/shell/tab_bar';
import { useAppTheme } from '@/widgets/use_app_theme';
import { useT } from '@/widgets/use_t';

import { RequestsScreen, type RequestsScreenState } from './requests_screen';

// The kit's icon, which keeps the font's glyph out of the button's spoken name. One function for good: the
// button cross-fades from the old icon to a new one, and a new function each render would fade on every render.
const _plusIcon = ({ size, color }: { size: number; color: string }): ReactNode => (
  <BIcon name="plus" size={size} color={color} />
);

/** The signed-in customer's home: the request list and settings, kept alive side by side. */
export function CustomerShell(): ReactNode {
  const t = useT();
  const theme = useAppTheme();
  const navigation = useRootNavigation();
  const [index, setIndex] = useState(0);
  const requests = useRef<RequestsScreenState>(null);

  const handleStartNewRequest = async (): Promise<void> => {
    const result = await push(navigation, 'NewRequest');
    if (result === true) await requests.current?.reload();
  };

  const tabs: readonly ShellTab[] = [
    {
      key: 'requests',
      title: t('request.my_requests'),
      icon: 'receipt-text-outline',
      selectedIcon: 'receipt-text',
    },
    { key: 'settings', title: t('settings.title'), icon: 'cog-outline', selectedIcon: 'cog' },
  ];
  const kit = theme.binora;
  return (
    <IndexedTabs
      name="customer"
      tabs={tabs}
      index={index}
      onSelect={setIndex}
      overlay={
        index === 0 ? (
          <FAB
            icon={_plusIcon}
            label={t('request.new_title')}
            accessibilityLabel={t('request.new_title')}
            onPress={() => void handleStartNewRequest()}
            color={kit.palette.onPrimary}
            style={[styles.fab, { backgroundColor: kit.primaryStrong }]}
            testID="customer.new_request"
          />
        ) : undefined
      }
    >
      {[<RequestsScreen key="requests" ref={requests} />, <SettingsScreen key="settings" />]}
    </IndexedTabs>
  );
}

const styles = StyleSheet.create({
  fab: { position: 'absolute', end: 16, bottom: 16, borderRadius: 999 },
});
