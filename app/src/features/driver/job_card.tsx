import { memo, type ReactNode, useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';

import type { Bid, PickupRequest } from '@/core/models/models';
import {
  BButton,
  BCard,
  BDivider,
  BIcon,
  BText,
  CARD_PADDING,
  iconSize,
  space,
  SpokenText,
} from '@/widgets/kit';
import { useNativeDriver } from '@/widgets/platform/motion';
import { RequestTime } from '@/widgets/request_time';
import { useAppTheme } from '@/widgets/use_app_theme';
import { useT } from '@/widgets/use_t';

/** The names of a job's waste lines on one line. */
export function itemNames(job: PickupRequest): string {
  return job.items.map((item) => item.name).join(' \u00B7 ');
}

/**
 * The driver's own open bid on a job. A driver is shown only their own bids of a job (an earlier one is
 * withdrawn when they bid again), so the pending one is theirs.
 */
export function ownBid(job: PickupRequest): Bid | undefined {
  return job.bids.find((bid) => bid.isPending);
}

/**
 * The whole card shrinks while a finger is on any of its open areas. The areas are siblings of the action
 * button rather than its parents, so that a screen reader and a keyboard reach the button on its own.
 */
function useCardPress(): { scale: Animated.Value; down: () => void; up: () => void } {
  const [scale] = useState(() => new Animated.Value(1));
  useEffect(() => () => scale.stopAnimation(), [scale]);
  const to = (value: number) =>
    Animated.timing(scale, {
      toValue: value,
      duration: 110,
      easing: Easing.out(Easing.quad),
      useNativeDriver,
    }).start();
  return { scale, down: () => to(0.975), up: () => to(1) };
}

/** Repeats the main open area for pointers only: a screen reader hears the card once. */
const _pointerOnly = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
  // Not a tab stop either: a hidden control the keyboard reaches is a silent stop.
  tabIndex: -1,
} as const;

/**
 * One open job of the board. Memoised on the record, the claiming flag and the handlers: a claim in flight
 * re-renders only its own card.
 */
export const JobCard = memo(function JobCard(props: {
  job: PickupRequest;
  claiming: boolean;
  /** Offline, the driver is offered no jobs: taking or bidding is refused on the card, with the reason. */
  online: boolean;
  onAct: (job: PickupRequest) => void;
  onOpen: (job: PickupRequest) => void;
}): ReactNode {
  const theme = useAppTheme();
  const t = useT();
  const { job, onAct, onOpen } = props;
  const p = theme.binora.palette;
  const bid = job.type === 'bid';
  const id = `job_card.${job.id}`;
  const items = itemNames(job);
  const location = job.pickup.shortLocation || job.pickup.address_line;
  const typeLabel = t(bid ? 'request.type_bid' : 'request.type_instant');
  const count = bid && job.bid_count > 0 ? t('bid.count', { count: job.bid_count }) : undefined;
  const mine = bid ? ownBid(job) : undefined;
  const yours = mine === undefined ? undefined : t('bid.yours', { amount: mine.amount_formatted });
  const offline = !props.online;
  const hint = offline ? t('driver.go_online') : bid ? undefined : t('driver.accept_hint');
  const press = useCardPress();
  const open = { onPress: () => onOpen(job), onPressIn: press.down, onPressOut: press.up };

  return (
    <Animated.View style={{ transform: [{ scale: press.scale }] }}>
      <BCard padding={0} testID={id}>
        <Pressable {...open} accessibilityRole="button" testID={`${id}.open`} style={styles.top}>
          <View style={styles.row}>
            <BIcon
              name={bid ? 'gavel' : 'lightning-bolt'}
              size={iconSize.md}
              color={bid ? p.tertiary : theme.binora.warning}
            />
            <BText variant="bodyStrong" style={styles.type} testID={`${id}.type`}>
              {typeLabel}
            </BText>
            <View style={styles.grow} />
            <BText variant="caption" tone="muted">
              {job.reference}
            </BText>
          </View>
          <BText variant="heading" style={styles.items}>
            {items}
          </BText>
          <View style={[styles.row, styles.location]}>
            <BIcon name="map-marker-outline" size={iconSize.sm} color={p.onSurfaceVariant} />
            <BText
              variant="body"
              tone="muted"

              style={styles.locationText}
              testID={`${id}.location`}
            >
              {location}
            </BText>
          </View>
          <View style={styles.when}>
            <RequestTime request={job} testID={`${id}.time`} />
          </View>
          <BDivider space={{ top: space.mlg, bottom: 0 }} />
          {/* Offline, the reason the button is disabled is read with the card (a hint is not on every platform). */}
          <SpokenText>
            {[job.pricing.total_formatted, count, yours, offline ? hint : undefined]
              .filter(Boolean)
              .join(', ')}
          </SpokenText>
        </Pressable>
        <View style={[styles.bottom, hint === undefined ? styles.bottomLast : undefined]}>
          <Pressable {..._pointerOnly} {...open} style={styles.total}>
            <BText variant="title">{job.pricing.total_formatted}</BText>
            {count !== undefined ? (
              <BText variant="caption" tone="muted" testID={`${id}.bid_count`}>
                {count}
              </BText>
            ) : undefined}
            {yours !== undefined ? (
              <BText variant="label" tone="primary" testID={`${id}.own_bid`}>
                {yours}
              </BText>
            ) : undefined}
          </Pressable>
          <BButton
            label={t(bid ? (mine !== undefined ? 'bid.change' : 'bid.place') : 'driver.accept_job')}
            compact
            loading={props.claiming}
            onPress={offline ? undefined : () => onAct(job)}
            accessibilityHint={hint}
            containerStyle={styles.action}
            testID={`${id}.act`}
          />
        </View>
        {hint === undefined ? undefined : (
          <Pressable {..._pointerOnly} {...open} style={styles.hint}>
            <BText variant="caption" tone="muted" testID={`${id}.hint`}>
              {hint}
            </BText>
          </Pressable>
        )}
      </BCard>
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  when: { marginTop: space.xxs },
  top: { paddingHorizontal: CARD_PADDING, paddingTop: CARD_PADDING },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  grow: { flex: 1 },
  type: { marginStart: space.xs },
  items: { marginTop: space.smd },
  location: { marginTop: space.xs },
  locationText: { flex: 1, marginStart: space.xxs },
  // Wraps at large text sizes: the price keeps its width and the button moves under it.
  bottom: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    rowGap: space.sm,
    paddingHorizontal: CARD_PADDING,
    paddingTop: space.md,
  },
  bottomLast: { paddingBottom: CARD_PADDING },
  total: { flexGrow: 1, marginEnd: space.md, alignSelf: 'stretch', justifyContent: 'center' },
  action: { minWidth: 120 },
  hint: { paddingHorizontal: CARD_PADDING, paddingTop: space.sm, paddingBottom: space.lg },
});
