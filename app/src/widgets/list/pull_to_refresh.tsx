import { type ReactElement, type ReactNode, useState } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import { useAppTheme } from '@/widgets/use_app_theme';

/** What a scroller needs to refresh when pulled down from its top. */
export interface PullToRefresh {
  /** Handed to the ScrollView or FlatList: the platform's own refresh control. */
  refreshControl?: ReactElement<RefreshControlProps>;
  /** Receives the scroller, for platforms that follow the gesture themselves. */
  attach?: (scroller: unknown) => void;
  /** Drawn above the scroller while pulling, on platforms without a refresh control. */
  indicator?: ReactNode;
}

/** The native refresh control around `onRefresh`; it spins until the refresh has ended. */
export function usePullToRefresh(onRefresh: (() => Promise<void>) | undefined): PullToRefresh {
  const theme = useAppTheme();
  const [refreshing, setRefreshing] = useState(false);
  if (onRefresh === undefined) return {};
  const color = theme.binora.progress.color;
  const refresh = async (): Promise<void> => {
    if (refreshing) return;
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      setRefreshing(false);
    }
  };
  return {
    refreshControl: (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={refresh}
        colors={[color]}
        tintColor={color}
        progressBackgroundColor={theme.binora.palette.surface}
      />
    ),
  };
}
