import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { BButton } from '@/widgets/kit/button';
import { BIcon, type IconName } from '@/widgets/kit/icon';
import { BText } from '@/widgets/kit/text';
import { messageFor } from '@/widgets/overlays';
import { useAppTheme } from '@/widgets/use_app_theme';
import { useT } from '@/widgets/use_t';

/** What a view says when there is nothing to show, with the way on when there is one. */
export interface EmptyAction {
  label: string;
  onPress: () => void;
  icon?: IconName;
  testID?: string;
}

export function EmptyState(props: { text: string; icon: IconName; action?: EmptyAction }): ReactNode {
  const theme = useAppTheme();
  return (
    <View style={styles.centred} testID="empty_state">
      <BIcon name={props.icon} size={44} color={theme.binora.palette.outlineVariant} />
      <BText variant="body" tone="muted" align="center" style={styles.message}>
        {props.text}
      </BText>
      {props.action !== undefined ? (
        <BButton
          label={props.action.label}
          icon={props.action.icon}
          compact
          onPress={props.action.onPress}
          containerStyle={styles.retry}
          testID={props.action.testID}
        />
      ) : undefined}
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
        variant="body"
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
        variant="ghost"
        compact
        onPress={props.onRetry}
        containerStyle={styles.retry}
      />
    </View>
  );
}

ErrorState.messageFor = messageFor;

/**
 * What a view shows while its first load runs: the shape of what is coming (cards of the heights given, in the
 * placeholder colour), so a slow network shows the screen taking form rather than a lone spinner.
 */
export function LoadingState(props: { shape?: readonly number[] }): ReactNode {
  const theme = useAppTheme();
  const t = useT();
  const shape = props.shape ?? LIST_SHAPE;
  return (
    <View
      style={styles.skeleton}
      testID="async_view.loading"
      // One element, so that a screen reader reads "loading" rather than skipping a view of empty shapes.
      accessible
      role="progressbar"
      accessibilityLabel={t('common.loading')}
      aria-busy
    >
      {shape.map((height, index) => (
        <View
          key={index}
          style={[styles.bone, { height, backgroundColor: theme.binora.palette.surfaceContainerHighest }]}
        />
      ))}
    </View>
  );
}

/** Three request or job cards. */
const LIST_SHAPE = [150, 150, 150] as const;
/** A detail screen: a status card, then two shorter ones. */
export const DETAIL_SHAPE = [180, 120, 120] as const;

/** One loading, error and empty pattern for every list; items on screen always win. */
export function AsyncView<T>(props: {
  loading: boolean;
  error?: unknown;
  items: readonly T[];
  builder: (items: readonly T[]) => ReactNode;
  onRetry: () => void;
  emptyText: string;
  emptyIcon: IconName;
  emptyAction?: EmptyAction;
}): ReactNode {
  const empty = props.items.length === 0;
  if (props.loading && empty) return <LoadingState />;
  if (props.error !== undefined && props.error !== null && empty) {
    return <ErrorState error={props.error} onRetry={props.onRetry} />;
  }
  if (!empty) return props.builder(props.items);
  return <EmptyState text={props.emptyText} icon={props.emptyIcon} action={props.emptyAction} />;
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  message: { marginTop: 16 },
  retry: { marginTop: 20, alignSelf: 'center' },
  skeleton: { flex: 1, gap: 12, padding: 16 },
  bone: { borderRadius: 20, opacity: 0.7 },
});
