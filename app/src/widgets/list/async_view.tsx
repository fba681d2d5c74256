import type { TranslationKey } from '@binora/contract';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { ApiException } from '@/core/api/api_exception';
import { kitText } from '@/core/theme/app_theme';
import { hostTranslate, showMessage } from '@/widgets/overlays';
import { BButton, BIcon, type IconName } from '@/widgets/ui';
import { useAppTheme } from '@/widgets/use_app_theme';
import { type Translate, useT } from '@/widgets/use_t';

/** The user's text for any error value; never fails. */
export function messageFor(t: Translate, error: unknown): string {
  if (!(error instanceof ApiException)) return t('error.generic');
  if (error.messageKey !== undefined) return t(error.messageKey as TranslationKey);
  if (error.statusCode === 401) return t('error.unauthorised');
  return error.message;
}

/** Shows the text of `messageFor` as an error message. */
export function showError(error: unknown): void {
  const t = hostTranslate();
  if (t !== undefined) showMessage(messageFor(t, error), true);
}

export function EmptyState(props: { text: string; icon: IconName }): ReactNode {
  const theme = useAppTheme();
  const p = theme.binora.palette;
  return (
    <View style={styles.centred} testID="empty_state">
      <BIcon name={props.icon} size={44} color={p.outlineVariant} />
      <Text
        style={[kitText(theme, { fontSize: 14.5, color: p.onSurfaceVariant }, 2.0) as object, styles.message]}
      >
        {props.text}
      </Text>
    </View>
  );
}

export function ErrorState(props: { error?: unknown; message?: string; onRetry: () => void }): ReactNode {
  const theme = useAppTheme();
  const t = useT();
  const p = theme.binora.palette;
  return (
    <View style={styles.centred} testID="error_state">
      <BIcon name="cloud-off-outline" size={44} color={p.outline} />
      <Text
        accessibilityLiveRegion="polite"
        style={[kitText(theme, { fontSize: 14.5, color: p.onSurfaceVariant }, 2.0) as object, styles.message]}
      >
        {props.message ?? messageFor(t, props.error)}
      </Text>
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
  const theme = useAppTheme();
  const t = useT();
  const empty = props.items.length === 0;
  if (props.loading && empty) {
    return (
      <View style={styles.centred} testID="async_view.loading">
        <ActivityIndicator color={theme.binora.progress.color} accessibilityLabel={t('common.loading')} />
      </View>
    );
  }
  if (props.error !== undefined && props.error !== null && empty) {
    return <ErrorState error={props.error} onRetry={props.onRetry} />;
  }
  if (!empty) return props.builder(props.items);
  return <EmptyState text={props.emptyText} icon={props.emptyIcon} />;
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  message: { marginTop: 16, textAlign: 'center' },
  retry: { marginTop: 20, alignSelf: 'center' },
});
