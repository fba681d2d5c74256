/*
 * Holds the customer's two tabs and the button that opens the new-request screen. That screen
 * reports back through the result of the navigation, and a positive one makes the request list
 * reload through its ref.
 */
import { type ReactNode, useRef, useState } from 'react';

import { SettingsScreen } from '@/features/settings/settings_screen';
import { push, useRootNavigation } from '@/navigation/push';
import { BFab } from '@/widgets/kit';
import { IndexedTabs } from '@/widgets/shell/indexed_tabs';
import type { ShellTab } from '@/widgets/shell/tab_bar';
import { useT } from '@/widgets/use_t';

import { RequestsScreen, type RequestsScreenState } from './requests_screen';

/** The signed-in customer's home: the request list and settings, kept alive side by side. */
export function CustomerShell(): ReactNode {
  const t = useT();
  const navigation = useRootNavigation();
  // Position in `tabs`; 0 is the request list, the only tab with the new-request button.
  const [index, setIndex] = useState(0);
  // The handle to the list's `reload`; null until that screen is mounted.
  const requests = useRef<RequestsScreenState>(null);

  const handleStartNewRequest = async (): Promise<void> => {
    const result = await push(navigation, 'NewRequest');
    // Only true counts as sent: going back gives no result, and the list is then left alone.
    if (result === true) await requests.current?.reload();
  };

  // Must stay in the same order as the children below, which are matched by position.
  const tabs: readonly ShellTab[] = [
    {
      key: 'requests',
      title: t('request.my_requests'),
      icon: 'receipt-text-outline',
      selectedIcon: 'receipt-text',
    },
    { key: 'settings', title: t('settings.title'), icon: 'cog-outline', selectedIcon: 'cog' },
  ];
  return (
    <IndexedTabs
      name="customer"
      tabs={tabs}
      index={index}
      onSelect={setIndex}
      overlay={
        index === 0 ? (
          <BFab
            icon="plus"
            label={t('request.new_title')}
            onPress={() => void handleStartNewRequest()}
            testID="customer.new_request"
          />
        ) : undefined
      }
    >
      {[<RequestsScreen key="requests" ref={requests} />, <SettingsScreen key="settings" />]}
    </IndexedTabs>
  );
}
