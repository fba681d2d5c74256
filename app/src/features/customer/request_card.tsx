import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PickupRequest } from '@/core/models/models';
import {
  BCard,
  BDivider,
  BIcon,
  BPill,
  BText,
  CARD_PADDING,
  iconSize,
  space,
  textStyleOf,
  withAlpha,
} from '@/widgets/kit';
import { RequestTime } from '@/widgets/request_time';
import { StatusChip } from '@/widgets/status_chip';
import { useAppTheme } from '@/widgets/use_app_theme';
import { useT } from '@/widgets/use_t';

/** The attention pill of a card: at most one, the first whose condition holds. */
export function attentionOf(request: PickupRequest): 'price' | 'bids' | 'pay' | undefined {
  if (request.can.approve_price) return 'price';
  if (request.type === 'bid' && request.status === 'pending') return 'bids';
  if (request.can.pay) return 'pay';
  return undefined;
}

/**
 * A little under the shortest card (one waste line, no add-ons, drawn 186 points tall on a phone): how many
 * cards a first screen can show is counted from it.
 */
export const REQUEST_CARD_LEAST_HEIGHT = 180;

/**
 * One request of the customer's list. Memoised on the record and the handler: a list of many cards
 * re-renders only the cards whose request changed.
 */
export const RequestCard = memo(function RequestCard(props: {
  request: PickupRequest;
  onOpen: (request: PickupRequest) => void;
}): ReactNode {
  const theme = useAppTheme();
  const t = useT();
  const { request, onOpen } = props;
  const p = theme.binora.palette;
  const amber = theme.binora.warning;
  const attention = attentionOf(request);
  const items = request.items.map((item) => item.name).join(' \u00B7 ');
  const id = `request_card.${request.id}`;
  return (
    <BCard
      padding={CARD_PADDING}
      onPress={() => onOpen(request)}
      highlight={request.can.approve_price ? amber : undefined}
      testID={id}
    >
      <View style={styles.row}>
        <BText variant="heading" style={styles.reference}>
          {request.reference}
        </BText>
        <StatusChip status={request.status} compact testID={`${id}.status`} />
      </View>
      <BText
        variant="body"

        // With no items the line stays, empty, so that every card has the same rows.
        style={[styles.items, { minHeight: textStyleOf(theme, 'body').lineHeight ?? 19 }]}
        testID={`${id}.items`}
      >
        {items}
      </BText>
      <View style={[styles.row, styles.address]}>
        <BIcon name="map-marker-outline" size={iconSize.sm} color={p.onSurfaceVariant} />
        <BText
          variant="caption"
          tone="muted"

          style={styles.addressText}
        >
          {request.pickup.address_line}
        </BText>
      </View>
      <View style={styles.when}>
        <RequestTime request={request} testID={`${id}.time`} />
      </View>
      {request.addons.length > 0 ? (
        <View style={styles.addons} testID={`${id}.addons`}>
          {request.addons.map((addon, index) => (
            <BPill key={index} label={addon.name} icon="plus" compact />
          ))}
        </View>
      ) : undefined}
      <BDivider space={space.mlg} />
      <View style={styles.row}>
        <BText variant="title">{request.pricing.total_formatted}</BText>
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
            foreground={theme.binora.warningText}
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
});

const styles = StyleSheet.create({
  reference: { flexGrow: 1 },
  // A reference does not break: at large text sizes the status moves under it instead.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space.xs },
  grow: { flex: 1 },
  items: { marginTop: space.sm },
  address: { marginTop: space.xs },
  when: { marginTop: space.xxs },
  addressText: { flex: 1, marginStart: space.xxs },
  addons: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xs, marginTop: space.smd },
  paid: { marginStart: space.smd },
});
