import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { messageFor } from '@/widgets/error_message';
import { BButton } from '@/widgets/kit/button';
import { BIcon, type IconName } from '@/widgets/kit/icon';
import { BText } from '@/widgets/kit/text';
import { useAppTheme } from '@/widgets/use_app_theme';
import { useT } from '@/widgets/use_t';

export function EmptyState(props: { text: string; icon: IconName }): ReactNode {
  const theme = useAppTheme();
  return (
    <View style={styles.centred} testID="empty_state">
      <BIcon name={props.icon} size={44} color={theme.binora.palette.outlineVariant} />
      <BText variant="subtitle" tone="muted" align="center" style={styles.message}>
        {props.text}
      </BText>
    </View>
  );
}

export function ErrorState(props: { error?: unknown; message?: string; onRetry: () => void }): ReactNode {
  const theme = useAppTheme();
  const t = useT();
  return (
    <View style={styles.centred} testID="error_state">
      <BIcon name="cloud-off-outline" size={44} color={theme.binora.palette.outline} />
      <BText
        variant="subtitle"
        tone="muted"
        align="center"
        accessibilityLiveRegion="polite"
        role="alert"
        style={styles.message}
      >
        {props.message ?? messageFor(t, props.error)}
      </BText>
      <BButton
        label={t('common.retry')}
        style="ghost"
        compact
        onPress={props.onRetry}
        containerStyle={styles.retry}
      />
    </View>
  );
}

ErrorState.messageFor = messageFor;

/** The centred progress indicator of a view that has nothing to show yet. */
export function LoadingState(): ReactNode {
  const theme = useAppTheme();
  const t = useT();
  return (
    <View style={styles.centred} testID="async_view.loading">
      <ActivityIndicator color={theme.binora.progress.color} accessibilityLabel={t('common.loading')} />
    </View>
  );
}

/** One loading, error and empty pattern for every list; items on screen always win. */
export function AsyncView<T>(props: {
  loading: boolean;
  error?: unknown;
  items: readonly T[];
  builder: (items: readonly T[]) => ReactNode;
  onRetry: () => void;
  emptyText: string;
  emptyIcon: IconName;
}): ReactNode {
  const empty = props.items.length === 0;
  if (props.loading && empty) return <LoadingState />;
  if (props.error !== undefined && props.error !== null && empty) {
    return <ErrorState error={props.error} onRetry={props.onRetry} />;
  }
  if (!empty) return props.builder(props.items);
  return <EmptyState text={props.emptyText} icon={props.emptyIcon} />;
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  message: { marginTop: 16 },
  retry: { marginTop: 20, alignSelf: 'center' },
});
