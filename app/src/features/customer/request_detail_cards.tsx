/*
 * Draws the cards of a request's detail page from a request, or a part of one, passed in as props.
 * The cards fetch nothing and hold no request state: the price answer goes out through a callback,
 * and the phone button gets its behaviour from the dial helper. Formatted amounts come ready-made
 * in the record and are shown as text, with no arithmetic here. Two plain functions settle the
 * money wording, one whether an agreed price replaces the quoted lines and one whether the
 * "nothing due yet" note appears, and the manifest card builds its rows from their answers.
 */
import type { ReactNode } from 'react';
import { Animated, ScrollView, StyleSheet, View } from 'react-native';

import type { AppUser, PickupRequest } from '@/core/models/models';
import {
  BAvatar,
  BButton,
  BCard,
  BDivider,
  BIcon,
  BIconButton,
  BPhoto,
  BPill,
  BSectionLabel,
  BText,
  CARD_PADDING,
  iconSize,
  radius,
  space,
  useColorTransition,
  withAlpha,
} from '@/widgets/kit';
import { dialControl } from '@/widgets/platform/dial';
import { StatusChip } from '@/widgets/status_chip';
import { useAppTheme } from '@/widgets/use_app_theme';
import { type Translate, useT } from '@/widgets/use_t';

import { ratingText } from './bid_list';

/** A label on the start side and its value on the end side; the total's row is bold and larger. */
function Row(props: {
  label: string;
  /**
   * Left out, the row has no text on the end side. The manifest relies on this to keep item names
   * while dropping their quoted amounts once a price is agreed.
   */
  value?: string;
  /**
   * Tested against undefined, not for emptiness: an empty string would still add a blank caption
   * line, which is why the manifest turns an empty agreed text into undefined first.
   */
  sub?: string;
  /**
   * Decides the value's text variant ahead of valueMuted: with both set the value takes the title
   * size but still the muted tone.
   */
  bold?: boolean;
  /**
   * Taken from the icon component's own props, so a name that component does not accept fails to
   * compile here too.
   */
  icon?: Parameters<typeof BIcon>[0]['name'];
  /**
   * For a value that is wording rather than an amount, such as "price varies" on an add-on without
   * a price.
   */
  valueMuted?: boolean;
  testID?: string;
}): ReactNode {
  const theme = useAppTheme();
  return (
    <View style={[styles.row, styles.wrap]} testID={props.testID}>
      {props.icon ? (
        <BIcon
          name={props.icon}
          size={iconSize.md}
          color={theme.binora.palette.onSurfaceVariant}
          style={styles.rowIcon}
        />
      ) : undefined}
      <View style={styles.wrapping}>
        <BText variant={props.bold ? 'heading' : 'body'} weight={props.bold ? '700' : undefined}>
          {props.label}
        </BText>
        {props.sub !== undefined ? (
          <BText variant="caption" tone="muted">
            {props.sub}
          </BText>
        ) : undefined}
      </View>
      {props.value !== undefined ? (
        <BText
          variant={props.bold ? 'title' : props.valueMuted ? 'label' : 'bodyStrong'}
          tone={props.valueMuted ? 'muted' : 'default'}
          style={styles.value}
        >
          {props.value}
        </BText>
      ) : undefined}
    </View>
  );
}

/** A driver's proposed new price, awaiting the customer's answer. */
export function PriceChangeCard(props: {
  request: PickupRequest;
  /**
   * True while an answer is being sent. It takes the handlers off both buttons and shows the
   * loading state on the approve button, whichever answer was given.
   */
  busy: boolean;
  /**
   * Called with true for approve and false for decline. The card keeps no answer of its own: it
   * shows the proposal for as long as the request passed in carries one.
   */
  onAnswer: (approve: boolean) => void;
}): ReactNode {
  const theme = useAppTheme();
  const t = useT();
  const change = props.request.price_change;
  // Comes after the hooks, so that they run in the same order whether or not there is a proposal.
  // The early return also lets the code below read the proposal without further checks.
  if (change === undefined) return null;
  // One value switches both buttons: while busy it is undefined, so neither gets a press handler
  // and a second answer cannot start from this card.
  const answer = props.busy ? undefined : props.onAnswer;
  return (
    <BCard padding={CARD_PADDING} highlight={theme.binora.warning} testID="detail.price_change">
      <View style={styles.row}>
        <BIcon name="cash-sync" size={iconSize.xl} color={theme.binora.warning} />
        <BText variant="heading" style={styles.titleBeside} accessibilityRole="header">
          {t('price.change_title')}
        </BText>
      </View>
      <View style={[styles.row, styles.prices]}>
        <View>
          <BText variant="caption" tone="muted">
            {t('price.was')}
          </BText>
          <BText variant="body" tone="muted" strike testID="detail.price_change.was">
            {change.previous_amount_formatted ?? props.request.pricing.quoted_formatted}
          </BText>
        </View>
        <BIcon
          name="arrow-right"
          size={iconSize.lg}
          color={theme.binora.palette.onSurfaceVariant}
          style={styles.arrow}
        />
        <View style={styles.grow}>
          <BText variant="caption" tone="muted">
            {t('price.now')}
          </BText>
          <BText variant="headline" testID="detail.price_change.now">
            {change.amount_formatted}
          </BText>
        </View>
      </View>
      {change.reason !== undefined ? (
        <View style={[styles.tinted, { backgroundColor: withAlpha(theme.binora.warning, 0.1) }]}>
          <BText variant="body">{change.reason}</BText>
        </View>
      ) : undefined}
      <View style={[styles.row, styles.answers]}>
        <BButton
          label={t('price.decline')}
          variant="ghost"
          compact
          flex
          onPress={answer ? () => answer(false) : undefined}
          testID="detail.price_change.decline"
        />
        <BButton
          label={t('price.approve')}
          compact
          flex
          loading={props.busy}
          onPress={answer ? () => answer(true) : undefined}
          testID="detail.price_change.approve"
        />
      </View>
    </BCard>
  );
}

/** One segment of the tracker, easing to its colour when the step changes. */
function Segment(props: { done: boolean; testID: string }): ReactNode {
  const theme = useAppTheme();
  const p = theme.binora.palette;
  // The tracker keys its segments by position, so a segment stays mounted when the step moves and
  // this hook sees a new target colour to ease to. A key that changed with the step would remount
  // the segment and lose the transition.
  const color = useColorTransition(props.done ? p.primary : withAlpha(p.onSurfaceVariant, 0.25), 320);
  return <Animated.View style={[styles.segment, { backgroundColor: color }]} testID={props.testID} />;
}

/** Where the request stands: its status, its matching mode and, while it runs, its progress in five steps. */
export function TrackerCard(props: { request: PickupRequest }): ReactNode {
  const t = useT();
  const { request } = props;
  const bid = request.isBidding;
  // A finished request loses the bar unless it is completed. For a completed one the first test is
  // false and the second true, so the bar stays; for one that finished any other way both are
  // false, and the status chip and the cancellation reason, if there is one, tell the outcome.
  const showBar = !request.isFinished || request.status === 'completed';
  // Counts from 0, while the progress value announced counts from 1. At step 2 the segments 0, 1
  // and 2 are filled and the announced value is 3 of 5; at step 4 all are filled and it is 5. The
  // segment list and aria-valuemax must change together if a step is added.
  const step = request.stepIndex;
  return (
    <BCard padding={CARD_PADDING} testID="detail.tracker">
      <View style={[styles.row, styles.chips]}>
        <StatusChip status={request.status} testID="detail.status" />
        <BPill
          label={t(bid ? 'request.type_bid' : 'request.type_instant')}
          icon={bid ? 'gavel' : 'lightning-bolt'}
          compact
        />
      </View>
      {showBar ? (
        <View
          style={[styles.row, styles.bar]}
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel={t(`status.${request.status}`)}
          aria-valuemin={0}
          aria-valuemax={5}
          aria-valuenow={step + 1}
          testID="detail.tracker.bar"
        >
          {[0, 1, 2, 3, 4].map((i) => (
            <Segment key={i} done={i <= step} testID={`detail.tracker.segment.${i}`} />
          ))}
        </View>
      ) : undefined}
      {request.cancellation_reason !== undefined ? (
        <BText variant="body" tone="error" style={styles.reason} testID="detail.cancellation_reason">
          {request.cancellation_reason}
        </BText>
      ) : undefined}
    </BCard>
  );
}

/** The assigned driver: initial, name, rating and vehicle, and a button that dials them. */
export function DriverCard(props: { driver: AppUser }): ReactNode {
  const theme = useAppTheme();
  const t = useT();
  const p = theme.binora.palette;
  const { driver } = props;
  // The driver's profile is optional on the user. Without it the card still shows the name and, if
  // there is a number, the phone button, but no rating or vehicle.
  const profile = driver.driver;
  // An average says nothing while the count is 0, so the star and figure are left out rather than
  // showing a rating nobody gave. The undefined check held in this constant is also what lets the
  // markup read the average without testing the profile again.
  const rated = profile !== undefined && profile.rating_count > 0;
  // Without a number there is no button at all, rather than a disabled one. The number serves both
  // as the tooltip and as the argument of the dial helper.
  const phone = driver.phone;
  return (
    <BCard padding={CARD_PADDING} testID="detail.driver">
      <View style={[styles.row, styles.wrap]}>
        <BAvatar name={driver.name} size={48} />
        <View style={[styles.wrapping, styles.driverText]}>
          <BText variant="heading">{driver.name}</BText>
          <View style={[styles.row, styles.meta]}>
            {rated ? (
              <>
                <BIcon name="star" size={iconSize.xs} color={theme.binora.warning} />
                <BText variant="caption" tone="muted" testID="detail.driver.rating">
                  {ratingText(profile.rating_avg)}
                </BText>
              </>
            ) : undefined}
            {profile?.vehicle_number !== undefined ? (
              <BText variant="caption" tone="muted">
                {profile.vehicle_number}
              </BText>
            ) : undefined}
          </View>
        </View>
        {phone !== undefined ? (
          <BIconButton
            icon="phone"
            tooltip={phone}
            accessibilityLabel={t('request.call_driver', { name: driver.name })}
            background={p.primaryContainer}
            color={p.onPrimaryContainer}
            accessibilityRole="link"
            {...dialControl(phone)}
            testID="detail.driver.phone"
          />
        ) : undefined}
      </View>
    </BCard>
  );
}

/**
 * The price the customer agreed to, as its own line, when the total is that price rather than the sum of the
 * quoted lines: with the text of how it was agreed.
 */
export function agreedLine(
  t: Translate,
  request: PickupRequest,
): { label: string; sub: string; value: string } | undefined {
  const { agreed_formatted, agreed_source } = request.pricing;
  // Undefined tells the manifest that the quoted amounts stand: it then shows the item and add-on
  // values and the service fee instead of an agreed line.
  if (agreed_formatted === undefined) return undefined;
  // A source other than these two, or none, still yields an agreed line, only without wording on
  // how it was reached. The empty string returned for it keeps the result's type simple, and the
  // manifest drops it before drawing the row.
  const sub =
    agreed_source === 'bid'
      ? t('price.agreed_bid')
      : agreed_source === 'price_change'
        ? t('price.agreed_revision')
        : undefined;
  return { label: t('price.agreed'), sub: sub ?? '', value: agreed_formatted };
}

/** Only before collection is there nothing to pay yet; a finished request owes nothing either way. */
export function nothingDueYet(request: PickupRequest): boolean {
  // All three must hold. An unpaid, running request at step 2 gets the note; at step 3 it no
  // longer does, even if still unpaid. The limit depends on the order of the tracker's steps, so
  // inserting one before the fourth means moving it.
  return !request.pricing.is_paid && !request.isFinished && request.stepIndex < 3;
}

/**
 * What is collected and what it costs: the waste lines, the add-ons, the fee, the total and the weight. Once a
 * price is agreed (a bid, a revision) it replaces the quoted amounts, so that the lines add up to the total.
 */
export function ManifestCard(props: { request: PickupRequest }): ReactNode {
  const theme = useAppTheme();
  const t = useT();
  const { request } = props;
  const pricing = request.pricing;
  // Worked out once, because it decides several things together: the item and add-on values
  // disappear, and the agreed line takes the place of the service fee. Suppose lines of 20 and 15,
  // a fee of 5 and an agreed total of 35: left in place, the quoted figures would add up to 40
  // above a total of 35.
  const agreed = agreedLine(t, request);
  return (
    <BCard padding={CARD_PADDING} testID="detail.manifest">
      <BSectionLabel text={t('request.select_waste').toUpperCase()} />
      <View style={styles.lines}>
        {request.items.map((item, index) => (
          <Row
            key={`item.${index}`}
            label={item.name}
            sub={item.estimate_label !== undefined ? `~${item.estimate_label}` : undefined}
            value={agreed === undefined ? item.line_total_formatted : undefined}
          />
        ))}
        {request.addons.map((addon, index) => (
          <Row
            key={`addon.${index}`}
            icon="plus"
            label={addon.name}
            sub={t(addon.is_required ? 'addon.required' : 'addon.preferred')}
            value={agreed === undefined ? (addon.price_formatted ?? t('addon.price_varies')) : undefined}
            valueMuted={addon.price_formatted === undefined}
          />
        ))}
      </View>
      <BDivider />
      <View style={styles.lines}>
        {agreed === undefined ? (
          <Row label={t('common.service_fee')} value={pricing.service_fee_formatted} />
        ) : (
          <Row
            label={agreed.label}
            sub={agreed.sub !== '' ? agreed.sub : undefined}
            value={agreed.value}
            testID="detail.agreed"
          />
        )}
        <Row label={t('common.total')} value={pricing.total_formatted} bold testID="detail.total" />
        {request.collected_weight_kg !== undefined ? (
          <Row
            icon="weight-kilogram"
            label={t('driver.record_weight')}
            value={`${request.collected_weight_kg} kg`}
            testID="detail.weight"
          />
        ) : undefined}
      </View>
      {nothingDueYet(request) ? (
        <View
          style={[styles.tinted, { backgroundColor: theme.binora.palette.surfaceContainerHighest }]}
          testID="detail.nothing_due"
        >
          <BText variant="caption" tone="muted">
            {t('payment.nothing_due_yet')}
          </BText>
        </View>
      ) : undefined}
      {pricing.is_paid ? (
        <View style={styles.paid}>
          <BPill
            label={t('payment.paid')}
            icon="check"
            compact
            background={theme.binora.palette.primaryContainer}
            foreground={theme.binora.palette.onPrimaryContainer}
            testID="detail.paid"
          />
        </View>
      ) : undefined}
    </BCard>
  );
}

/** The request's photos from the service, each in its place even when it cannot be loaded. */
export function PhotosCard(props: { photos: readonly string[] }): ReactNode {
  // The position is part of each photo's key, so the same URL listed twice still gives two
  // distinct keys. Spoken labels count from 1 and test ids from 0: the first photo is labelled
  // with 1 and has the id detail.photo.0.
  const t = useT();
  return (
    <BCard padding={CARD_PADDING} testID="detail.photos">
      <BSectionLabel text={t('photo.title').toUpperCase()} />
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.photos}>
        {props.photos.map((url, index) => (
          <BPhoto
            key={`${index}:${url}`}
            uri={url}
            size={96}
            radius={radius.xl}
            label={`${t('photo.title')} ${index + 1}`}
            testID={`detail.photo.${index}`}
          />
        ))}
      </ScrollView>
    </BCard>
  );
}

/** Where the waste is collected. */
export function LocationCard(props: { request: PickupRequest }): ReactNode {
  const t = useT();
  const { pickup } = props.request;
  // Can be an empty string, in which case its line is left out instead of taking up an empty row.
  // The directions get the same treatment, with undefined tested as well because that field is
  // optional.
  const short = pickup.shortLocation;
  return (
    <BCard padding={CARD_PADDING} testID="detail.location">
      <BSectionLabel text={t('request.pickup_address').toUpperCase()} />
      <BText variant="bodyStrong">{pickup.address_line}</BText>
      {short !== '' ? (
        <BText variant="body" tone="muted">
          {short}
        </BText>
      ) : undefined}
      {pickup.directions !== undefined && pickup.directions !== '' ? (
        <BText variant="caption" tone="muted" style={styles.directions}>
          {pickup.directions}
        </BText>
      ) : undefined}
    </BCard>
  );
}

/** The customer's notes for the driver. */
export function NotesCard(props: { notes: string }): ReactNode {
  // The text is drawn as it comes, with no test for emptiness: the detail screen mounts this card
  // only when the notes are present and not empty.
  const t = useT();
  return (
    <BCard padding={CARD_PADDING} testID="detail.notes">
      <BSectionLabel text={t('request.notes').toUpperCase()} />
      <BText variant="body">{props.notes}</BText>
    </BCard>
  );
}

/**
 * The wrapping style starts from zero width and grows into what is left, with 96 as its floor. In
 * a row that also has the wrap style, a value or button that no longer fits beside those 96 points
 * goes to the next line; without the floor the label would shrink instead.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  // At large text sizes what follows a label moves under it rather than squeezing it to a letter a line.
  wrap: { flexWrap: 'wrap' },
  wrapping: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 96 },
  rowIcon: { marginEnd: space.sm },
  value: { marginStart: space.md },
  titleBeside: { marginStart: space.sm, flex: 1 },
  prices: { marginTop: space.md },
  arrow: { marginHorizontal: space.lg },
  tinted: { borderRadius: radius.lg, padding: space.md, marginTop: space.md },
  answers: { gap: space.smd, marginTop: space.lg },
  chips: { gap: space.sm, flexWrap: 'wrap' },
  bar: { gap: space.xs, marginTop: space.lg },
  segment: { flex: 1, height: 6, borderRadius: radius.pill },
  reason: { marginTop: space.md },
  driverText: { marginHorizontal: space.md },
  meta: { gap: space.xs, marginTop: space.xxxs },
  lines: { gap: space.smd },
  photos: { gap: space.smd },
  directions: { marginTop: space.xs },
  paid: { marginTop: space.md },
});
