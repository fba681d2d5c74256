import { useNavigation } from '@react-navigation/native';
import {
  forwardRef,
  type ReactNode,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import { StyleSheet, Text, type TextStyle, View } from 'react-native';

import type { PickupRequest } from '@/core/models/models';
import { kitText, withAlpha } from '@/core/theme/app_theme';
import { push } from '@/navigation/push';
import type { RootNavigation } from '@/navigation/routes';
import { useRepository } from '@/services';
import { useDirection } from '@/widgets/direction';
import { AsyncView } from '@/widgets/list/async_view';
import { PullToRefresh } from '@/widgets/list/pull_to_refresh';
import { StatusChip } from '@/widgets/status_chip';
import { BCard, BIcon, BPill, BTopBar } from '@/widgets/ui';
import { useAppTheme } from '@/widgets/use_app_theme';
import { useMounted } from '@/widgets/use_mounted';
import { useT } from '@/widgets/use_t';

/** What the customer shell may ask of the request list. */
export interface RequestsScreenState {
  reload(): Promise<void>;
}

/** The attention pill of a card: at most one, the first whose condition holds. */
export function _attentionOf(request: PickupRequest): 'price' | 'bids' | 'pay' | undefined {
  if (request.can.approve_price) return 'price';
  if (request.type === 'bid' && request.status === 'pending') return 'bids';
  if (request.can.pay) return 'pay';
  return undefined;
}

export const _RequestCard = function RequestCard(props: {
  request: PickupRequest;
  onTap: () => void;
}): ReactNode {
  const theme = useAppTheme();
  const t = useT();
  const { request } = props;
  const p = theme.binora.palette;
  const amber = theme.binora.warning;
  const attention = _attentionOf(request);
  const items = request.items.map((item) => item.name).join(' \u00B7 ');
  const tt = theme.binora.textTheme;
  const id = `request_card.${request.id}`;
  // Latin values (references, street names) would otherwise align by their own script, not the layout's.
  const start: TextStyle = { textAlign: useDirection() === 'rtl' ? 'right' : 'left' };
  const attentionText =
    attention === 'price'
      ? t('price.action_needed')
      : attention === 'bids'
        ? t('bid.count', { count: request.bid_count })
        : attention === 'pay'
          ? t('payment.pay_now')
          : undefined;
  // The card is one control for a screen reader, which then hears only this label: it must carry the pills.
  const spoken = [
    request.reference,
    t(`status.${request.status}`),
    items,
    request.pickup.address_line,
    ...request.addons.map((addon) => addon.name),
    request.pricing.total_formatted,
    request.pricing.is_paid ? t('payment.paid') : '',
    attentionText ?? '',
  ].filter((part) => part !== '');
  const itemsStyle = kitText(theme, { fontSize: 14, color: p.onSurface }) as TextStyle;
  return (
    <BCard
      padding={18}
      onPress={props.onTap}
      highlight={request.can.approve_price ? amber : undefined}
      accessibilityLabel={spoken.join(', ')}
      testID={id}
    >
      <View style={styles.row}>
        <Text
          numberOfLines={1}
          style={[kitText(theme, tt.titleMedium, 1.9) as TextStyle, styles.grow, start]}
        >
          {request.reference}
        </Text>
        <StatusChip status={request.status} compact testID={`${id}.status`} />
      </View>
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        // With no items the line stays, empty, so that every card has the same rows.
        style={[itemsStyle, { minHeight: itemsStyle.lineHeight ?? 19 }, styles.items, start]}
        testID={`${id}.items`}
      >
        {items}
      </Text>
      <View style={[styles.row, styles.address]}>
        <BIcon name="map-marker-outline" size={15} color={p.onSurfaceVariant} />
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[
            kitText(theme, { fontSize: 12.5, color: p.onSurfaceVariant }) as TextStyle,
            styles.addressText,
            start,
          ]}
        >
          {request.pickup.address_line}
        </Text>
      </View>
      {request.addons.length > 0 ? (
        <View style={styles.addons} testID={`${id}.addons`}>
          {request.addons.map((addon, index) => (
            <BPill key={index} label={addon.name} icon="plus" compact />
          ))}
        </View>
      ) : undefined}
      <View style={[styles.divider, { backgroundColor: theme.binora.divider.color }]} />
      <View style={styles.row}>
        <Text style={kitText(theme, tt.titleLarge, 1.8) as TextStyle}>{request.pricing.total_formatted}</Text>
        {request.pricing.is_paid ? (
          <View style={styles.paid}>
            <BPill
              label={t('payment.paid')}
              icon="check"
              compact
              background={p.primaryContainer}
              foreground={p.onPrimaryContainer}
              testID={`${id}.paid`}
            />
          </View>
        ) : undefined}
        <View style={styles.grow} />
        {attention === 'price' ? (
          <BPill
            label={t('price.action_needed')}
            icon="alert-circle-outline"
            compact
            background={withAlpha(amber, 0.18)}
            foreground={amber}
            testID={`${id}.price_action`}
          />
        ) : attention === 'bids' ? (
          <BPill
            label={t('bid.count', { count: request.bid_count })}
            icon="gavel"
            compact
            background={p.secondaryContainer}
            foreground={p.onSecondaryContainer}
            testID={`${id}.bids`}
          />
        ) : attention === 'pay' ? (
          <BPill
            label={t('payment.pay_now')}
            compact
            background={p.primaryContainer}
            foreground={p.onPrimaryContainer}
            testID={`${id}.pay`}
          />
        ) : undefined}
      </View>
    </BCard>
  );
};

/** The signed-in customer's pickup requests, in the service's order. */
export const RequestsScreen = forwardRef<RequestsScreenState>(
  function RequestsScreen(_props, ref): ReactNode {
    const repository = useRepository();
    const t = useT();
    const theme = useAppTheme();
    const mounted = useMounted();
    const navigation = useNavigation<RootNavigation>();
    const [loading, setLoading] = useState(true);
    const [error, setError] = useState<unknown>(undefined);
    const [requests, setRequests] = useState<readonly PickupRequest[]>([]);
    // Only the latest of overlapping reloads may write: an older answer must not replace a newer list.
    const generation = useRef(0);

    const reload = useCallback(async (): Promise<void> => {
      const mine = ++generation.current;
      setLoading(true);
      setError(undefined);
      try {
        const list = await repository.myRequests();
        if (!mounted() || mine !== generation.current) return;
        setRequests(list);
      } catch (thrown) {
        if (!mounted() || mine !== generation.current) return;
        setError(thrown ?? new Error('reload failed'));
      } finally {
        if (mounted() && mine === generation.current) setLoading(false);
      }
    }, [repository, mounted]);

    useImperativeHandle(ref, () => ({ reload }), [reload]);

    useEffect(() => {
      void reload();
    }, [reload]);

    // A second tap while the detail is opening would push it twice.
    const opening = useRef(false);
    const _open = async (request: PickupRequest): Promise<void> => {
      if (opening.current) return;
      opening.current = true;
      try {
        await push(navigation, 'RequestDetail', { id: request.id });
      } finally {
        opening.current = false;
      }
      if (mounted()) await reload();
    };

    return (
      <View
        style={[styles.screen, { backgroundColor: theme.binora.scaffoldBackground }]}
        testID="requests_screen"
      >
        <BTopBar title={t('request.my_requests')} />
        <PullToRefresh onRefresh={reload} testID="requests.list">
          <AsyncView
            loading={loading}
            error={error}
            items={requests}
            onRetry={() => void reload()}
            emptyText={t('request.empty_list')}
            emptyIcon="recycle"
            builder={(list) => (
              <View style={styles.list}>
                {list.map((request) => (
                  <_RequestCard key={request.id} request={request} onTap={() => void _open(request)} />
                ))}
              </View>
            )}
          />
        </PullToRefresh>
      </View>
    );
  },
);

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 104, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  items: { marginTop: 8 },
  address: { marginTop: 6 },
  addressText: { flex: 1, marginStart: 4 },
  addons: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 10 },
  divider: { height: 1, marginVertical: 14 },
  paid: { marginStart: 10 },
});
