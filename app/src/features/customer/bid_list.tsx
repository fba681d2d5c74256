/*
 * Shows a request's bids in a card and lets the customer accept one. The list starts as the bids
 * the request carried and is replaced by what the repository returns on a load; each entry is
 * drawn by a card that holds no state of its own. A tap goes from the card up to the list, which
 * runs the acceptance, shows its outcome and hands the updated request to the parent. One action
 * serves all the cards, so while it is busy no card can start another acceptance.
 */
import { type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Bid, PickupRequest } from '@/core/models/models';
import { useRepository } from '@/services';
import { useAction } from '@/widgets/data/use_action';
import { useResource } from '@/widgets/data/use_resource';
import {
  BButton,
  BCard,
  BIcon,
  BIconButton,
  BProgressRing,
  BText,
  CARD_PADDING,
  iconSize,
  radius,
  space,
} from '@/widgets/kit';
import { showError, showMessage } from '@/widgets/overlays';
import { useAppTheme } from '@/widgets/use_app_theme';
import { useT } from '@/widgets/use_t';

/** An average rating in its plain decimal text: 4.5, and 4.0 rather than 4. */
export function ratingText(average: number): string {
  // Only whole numbers are padded and nothing is rounded: 5 gives "5.0", while 4.25 stays "4.25".
  return Number.isInteger(average) ? average.toFixed(1) : String(average);
}

/**
 * Draws one offer from its props alone. The amount and the accept button always show, while
 * rating, arrival time and message are left out when the bid has none.
 */
function BidCard(props: {
  bid: Bid;
  /**
   * Decided by the list, since one card cannot know how its amount compares with the others.
   */
  lowest: boolean;
  /**
   * True only for the bid being accepted, so a single button shows progress while the others
   * merely lose their handler.
   */
  accepting: boolean;
  /** Absent while any acceptance is in flight. */
  onAccept?: () => void;
}): ReactNode {
  const theme = useAppTheme();
  const t = useT();
  const p = theme.binora.palette;
  const { bid } = props;
  // Prefix of the card's test IDs: bid 12 gives "bid.12", "bid.12.accept" and so on.
  const id = `bid.${bid.id}`;
  // Both are needed: an average that comes with a count of 0 is hidden rather than shown as "0.0".
  // Because of this check the `?? 0` at the rating text below is never reached.
  const rated = (bid.rating_count ?? 0) > 0 && bid.rating_avg !== undefined;
  return (
    <View
      style={[
        styles.bid,
        props.lowest
          ? { borderColor: p.primary, borderWidth: 1.5 }
          : { borderColor: p.outlineVariant, borderWidth: 1 },
      ]}
      testID={id}
    >
      <View style={styles.row}>
        <View style={styles.grow}>
          <View style={styles.row}>
            <BText
              variant="bodyStrong"

              style={styles.shrink}
            >
              {bid.name ?? ''}
            </BText>
            {props.lowest ? (
              <View
                style={[styles.lowest, { backgroundColor: theme.binora.primaryStrong }]}
                testID={`${id}.lowest`}
              >
                <BText variant="label" tone="onPrimary">
                  {t('bid.lowest')}
                </BText>
              </View>
            ) : undefined}
          </View>
          <View style={[styles.row, styles.meta]}>
            {rated ? (
              <>
                <BIcon name="star" size={iconSize.xs} color={theme.binora.warning} />
                <BText variant="caption" tone="muted" style={styles.rating} testID={`${id}.rating`}>
                  {ratingText(bid.rating_avg ?? 0)}
                </BText>
              </>
            ) : undefined}
            <BText variant="caption" tone="muted">
              {t('driver.completed_jobs_count', { count: bid.completed_jobs ?? 0 })}
            </BText>
          </View>
        </View>
        <View style={styles.amount}>
          <BText variant="heading" weight="700" align="end">
            {bid.amount_formatted}
          </BText>
          {bid.eta_minutes !== undefined ? (
            <BText variant="caption" tone="muted" align="end" testID={`${id}.eta`}>
              {t('bid.eta_minutes', { count: bid.eta_minutes })}
            </BText>
          ) : undefined}
        </View>
      </View>
      {bid.message !== undefined && bid.message !== '' ? (
        <BText variant="body" style={styles.message}>
          {bid.message}
        </BText>
      ) : undefined}
      <BButton
        label={t('bid.accept')}
        variant="tonal"
        compact
        fullWidth
        loading={props.accepting}
        onPress={props.onAccept}
        accessibilityLabel={`${t('bid.accept')}: ${bid.name ?? ''} ${bid.amount_formatted}`.trim()}
        containerStyle={styles.accept}
        testID={`${id}.accept`}
      />
    </View>
  );
}

/**
 * The drivers' offers on a bid-mode request, the first marked as the lowest when there are several, and their
 * acceptance. Starts from the bids the request carries; refreshing shows only the pending ones.
 */
export function BidList(props: {
  /**
   * Its bids are only the starting list; its id is read on every render and directs both loading
   * and accepting.
   */
  request: PickupRequest;
  /**
   * Called only after a successful acceptance, with the request the repository returned.
   */
  onAccepted: (request: PickupRequest) => void;
}): ReactNode {
  const repository = useRepository();
  const t = useT();
  const theme = useAppTheme();
  const p = theme.binora.palette;
  const requestId = props.request.id;
  // Taken from the request once: a later request of the parent does not replace the list shown.
  const [carried] = useState(props.request.bids);
  // The filter applies to loaded bids only, so carried ones show whatever their state until a load
  // replaces them. `auto` is on only when the request carried no bids; with bids in hand, the
  // refresh button asks for newer ones.
  const bids = useResource(async () => (await repository.bidsFor(requestId)).filter((bid) => bid.isPending), {
    initial: carried,
    loading: 'every',
    auto: carried.length === 0,
  });
  // Takes just the bid's id, which is what lets the running call be matched to a card below.
  const accept = useAction((bidId: number) => repository.acceptBid(requestId, bidId));
  // The running call's first argument is the bid id: while bid 12 is being accepted this is 12,
  // and undefined when nothing runs.
  const accepting = accept.running?.[0];

  // Runs the acceptance and reports it. A failure leaves the list as it is, so the customer can
  // try again or choose another bid.
  const handleAccept = async (bid: Bid): Promise<void> => {
    const result = await accept.run(bid.id);
    // No result means there is no outcome to report, so neither an error nor a success is shown.
    if (result === undefined) return;
    if (!result.ok) {
      showError(result.error);
      return;
    }
    // The list is not changed here after a success; moving on from it is left to the parent
    // through `onAccepted`.
    showMessage(t('bid.accepted'));
    props.onAccepted(result.value);
  };

  // Shown in the order received, as nothing here sorts it. The "lowest" mark goes to index 0
  // without comparing amounts, so it relies on the cheapest bid coming first. A single bid gets no
  // mark.
  const list = bids.data;
  return (
    <BCard padding={CARD_PADDING} testID="bid_list">
      <View style={[styles.row, styles.header]}>
        <BText variant="heading" weight="700" accessibilityRole="header">
          {t('bid.title')}
        </BText>
        {list.length > 0 ? (
          <View style={[styles.count, { backgroundColor: p.primaryContainer }]} testID="bid_list.count">
            <BText variant="label" tone="onPrimaryContainer">
              {String(list.length)}
            </BText>
          </View>
        ) : undefined}
        <View style={styles.grow} />
        {bids.loading ? (
          <BProgressRing size={iconSize.lg} label={t('common.loading')} testID="bid_list.loading" />
        ) : (
          <BIconButton
            icon="refresh"
            size={36}
            tooltip={t('common.refresh')}
            onPress={() => void bids.reload()}
            testID="bid_list.refresh"
          />
        )}
      </View>
      {list.length === 0 ? (
        <BText variant="body" tone="muted" align="center" style={styles.empty}>
          {t('bid.no_bids')}
        </BText>
      ) : (
        <View style={styles.bids}>
          {list.map((bid, index) => (
            <BidCard
              key={bid.id}
              bid={bid}
              lowest={index === 0 && list.length > 1}
              accepting={accepting === bid.id}
              onAccept={accept.busy ? undefined : () => void handleAccept(bid)}
            />
          ))}
        </View>
      )}
    </BCard>
  );
}

/**
 * The card's border is not set here because its width and colour depend on whether the bid is the
 * lowest.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  header: { gap: space.sm, minHeight: 36 },
  grow: { flex: 1 },
  shrink: { flexShrink: 1 },
  count: { borderRadius: radius.pill, paddingHorizontal: space.sm, paddingVertical: space.xxxs },
  empty: { marginVertical: space.lg },
  bids: { gap: space.smd, marginTop: space.md },
  bid: { borderRadius: radius.xxl, padding: space.md },
  lowest: {
    borderRadius: radius.pill,
    paddingHorizontal: space.sm,
    paddingVertical: space.xxxs,
    marginStart: space.sm,
  },
  meta: { marginTop: space.xxs, gap: space.xxs },
  rating: { marginEnd: space.xs },
  amount: { marginStart: space.md, alignItems: 'flex-end' },
  message: { marginTop: space.sm },
  accept: { marginTop: space.md },
});
