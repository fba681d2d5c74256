/*
 * Draws the cards of a driver's job detail: pay, what to collect, where to collect it and the
 * customer's notes. The cards keep no state and load nothing; each works from its props, so a
 * changed request shows as soon as the parent passes it in. Optional parts are left out when their
 * data is absent, without an empty heading or row. Only the pickup card leads out of the app: it
 * builds a tel: or map address and hands it to `openExternal`, which shows the given message if
 * the phone refuses.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { PickupRequest } from '@/core/models/models';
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
  withAlpha,
} from '@/widgets/kit';
import { useAppTheme } from '@/widgets/use_app_theme';
import { useT } from '@/widgets/use_t';

import { dialUrl, openExternal } from './external_link';
import { mapUrl } from './map_url';

/** A card's heading: the section label the customer's detail uses, so both details read alike. */
function CardTitle(props: { text: string }): ReactNode {
  // The capitals are made here, so callers pass the translated text as it is.
  return <BSectionLabel text={props.text.toUpperCase()} />;
}

/** What the job pays and whether it has been paid; a price revision awaiting the customer shows beside it. */
export function EarningsCard(props: { request: PickupRequest }): ReactNode {
  const theme = useAppTheme();
  const t = useT();
  // The amount and its caption below test the same field and must go on doing so. With driver
  // earnings present, both speak of earnings; when the field is absent or an empty string, `||`
  // falls back to the job's total and the caption changes to match.
  const { pricing } = props.request;
  const p = theme.binora.palette;
  // Used only as an 18% tint behind the pill; the pill's text takes the theme's separate
  // `warningText`.
  const amber = theme.binora.warning;
  return (
    <BCard padding={CARD_PADDING} testID="job_detail.earnings">
      <View style={styles.centred}>
        {/* What the driver is paid, without the customer's service fee; a service that does not say shows the
            job's total under its own name. */}
        <BText variant="display" align="center" testID="job_detail.total">
          {pricing.driver_earnings_formatted || pricing.total_formatted}
        </BText>
        <BText variant="body" tone="muted" align="center">
          {t(pricing.driver_earnings_formatted ? 'driver.earnings' : 'driver.job_total')}
        </BText>
      </View>
      <BDivider space={space.lg} />
      <View style={[styles.row, styles.paidRow]}>
        <BIcon
          name={pricing.is_paid ? 'check-circle' : 'clock-outline'}
          size={iconSize.md}
          color={pricing.is_paid ? p.primary : p.onSurfaceVariant}
        />
        <BText variant="body" tone={pricing.is_paid ? 'primary' : 'muted'} style={styles.paidText}>
          {t(pricing.is_paid ? 'payment.paid' : 'payment.unpaid')}
        </BText>
        {props.request.price_change !== undefined ? (
          <View style={styles.pillGap}>
            <BPill
              label={t('price.awaiting_customer')}
              icon="timer-sand"
              compact
              background={withAlpha(amber, 0.18)}
              foreground={theme.binora.warningText}
              testID="job_detail.awaiting_customer"
            />
          </View>
        ) : undefined}
      </View>
    </BCard>
  );
}

/** What is to be collected: the waste lines with the customer's estimates, the add-ons and the photos. */
export function ManifestCard(props: { request: PickupRequest }): ReactNode {
  const theme = useAppTheme();
  const t = useT();
  const { request } = props;
  const p = theme.binora.palette;
  // Lines, add-ons and photos are keyed by index, as names and addresses may repeat within a
  // request. A line without an estimate shows a dash, while a label such as '20 kg' shows as '~20
  // kg' to mark it as the customer's guess. An add-on without a price shows its name alone. Photo
  // labels count from 1, so index 0 is read out as photo 1.
  return (
    <BCard padding={CARD_PADDING} testID="job_detail.manifest">
      <CardTitle text={t('request.select_waste')} />
      {request.items.map((item, index) => (
        <View key={index} style={[styles.row, styles.itemRow]} testID={`job_detail.item.${index}`}>
          <BText variant="body" style={styles.grow}>
            {item.name}
          </BText>
          <BText variant="bodyStrong" tone="muted" testID={`job_detail.item.${index}.estimate`}>
            {item.estimate_label === undefined ? '\u2014' : `~${item.estimate_label}`}
          </BText>
        </View>
      ))}
      {request.addons.length > 0 ? (
        <View style={styles.addons} testID="job_detail.addons">
          {request.addons.map((addon, index) => (
            <BPill
              key={index}
              label={
                addon.price_formatted === undefined
                  ? addon.name
                  : `${addon.name} \u00B7 ${addon.price_formatted}`
              }
              icon="plus"
              background={p.secondaryContainer}
              foreground={p.onSecondaryContainer}
            />
          ))}
        </View>
      ) : undefined}
      {request.photos.length > 0 ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.photos}
          contentContainerStyle={styles.photoRow}
          testID="job_detail.photos"
        >
          {request.photos.map((uri, index) => (
            <BPhoto
              key={index}
              uri={uri}
              size={84}
              radius={radius.lg}
              label={`${t('photo.title')} ${index + 1}`}
              testID={`job_detail.photo.${index}`}
            />
          ))}
        </ScrollView>
      ) : undefined}
    </BCard>
  );
}

/**
 * Where to collect. The address, the directions and the customer show once the job is the driver's (or
 * someone holds it); before that only the island and atoll.
 */
export function PickupCard(props: { request: PickupRequest; revealed: boolean }): ReactNode {
  const theme = useAppTheme();
  const t = useT();
  const { request, revealed } = props;
  const { pickup } = request;
  const p = theme.binora.palette;
  // Gated once here, so that the avatar, name and call button below need only test for undefined.
  // Anything new that tells who the customer is should read this constant and not
  // `request.customer`.
  const customer = revealed ? request.customer : undefined;
  // An empty string counts as no directions, which keeps the sign icon from standing beside
  // nothing.
  const directions = revealed && pickup.directions ? pickup.directions : undefined;
  // The label handed to the maps. With address line 'Blue House' and short location 'Malé, Kaafu'
  // it is 'Blue House, Malé, Kaafu' once revealed and 'Malé, Kaafu' before. The filter drops empty
  // parts, so no stray comma is left; with both empty the result is ''.
  const place = [revealed ? pickup.address_line : '', pickup.shortLocation]
    .filter((s) => s !== '')
    .join(', ');
  // Translated during render because `openExternal` is a plain function and cannot call the `useT`
  // hook itself. The call and the maps button share this text.
  const cannotOpen = t('driver.cannot_open');
  // The call button needs a phone that is neither absent nor empty. The maps button needs a
  // latitude, and 0 counts as one because the test is against undefined. The `?? ''` and `?? 0` in
  // the press handlers only satisfy the compiler, which forgets those checks inside a callback.
  // The longitude may be missing: `mapUrl` then searches for the label, so the label falls back to
  // the job's reference when `place` is empty.
  return (
    <BCard padding={CARD_PADDING} testID="job_detail.pickup">
      <CardTitle text={t('request.pickup_address')} />
      {revealed ? (
        <BText variant="bodyLarge" testID="job_detail.address_line">
          {pickup.address_line}
        </BText>
      ) : undefined}
      <BText variant="body" tone="muted" style={styles.short} testID="job_detail.short_location">
        {pickup.shortLocation}
      </BText>
      {directions !== undefined ? (
        <View style={[styles.row, styles.directions]}>
          <BIcon name="sign-direction" size={iconSize.sm} color={p.onSurfaceVariant} />
          <BText variant="body" style={styles.directionsText} testID="job_detail.directions">
            {directions}
          </BText>
        </View>
      ) : undefined}
      {customer !== undefined ? (
        <>
          <BDivider space={space.lg} />
          <View style={styles.row} testID="job_detail.customer">
            <BAvatar name={customer.name} size={40} variant="heading" testID="job_detail.avatar" />
            <BText variant="bodyLarge" style={styles.customerName}>
              {customer.name}
            </BText>
            {customer.phone ? (
              <BIconButton
                icon="phone"
                tooltip={customer.phone}
                accessibilityLabel={t('driver.call_customer', { name: customer.name })}
                background={p.primaryContainer}
                color={p.onPrimaryContainer}
                onPress={() => void openExternal(dialUrl(customer.phone ?? ''), cannotOpen)}
                testID="job_detail.call"
              />
            ) : undefined}
          </View>
        </>
      ) : undefined}
      {pickup.lat !== undefined ? (
        <View style={styles.navigate}>
          <BButton
            label={t('driver.navigate')}
            variant="ghost"
            icon="navigation-variant-outline"
            compact
            fullWidth
            onPress={() =>
              void openExternal(
                mapUrl({ lat: pickup.lat ?? 0, lng: pickup.lng, label: place || request.reference }),
                cannotOpen,
              )
            }
            testID="job_detail.navigate"
          />
        </View>
      ) : undefined}
    </BCard>
  );
}

/** The customer's notes for the driver. */
export function NotesCard(props: { notes: string }): ReactNode {
  const t = useT();
  // The card is drawn for an empty string too, as a heading over nothing, so whether there are
  // notes to show is for the caller to decide.
  return (
    <BCard padding={CARD_PADDING} testID="job_detail.notes">
      <CardTitle text={t('request.notes')} />
      <BText variant="body">{props.notes}</BText>
    </BCard>
  );
}

/**
 * `grow` lets an item's name take the free width and wrap, which keeps its estimate at the far
 * edge. `paidRow` may wrap so that the awaiting pill moves under the payment state on a narrow
 * screen or with large text. `directions` overrides the centring of `row`, which holds the icon at
 * the first line of a long text; it must therefore come after `row` in the style array. Start and
 * end margins, unlike left and right, follow the reading direction.
 */
const styles = StyleSheet.create({
  centred: { alignItems: 'center', gap: space.xxs },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  paidRow: { flexWrap: 'wrap', justifyContent: 'center', rowGap: space.sm },
  paidText: { marginStart: space.xs },
  pillGap: { marginStart: space.md },
  itemRow: { paddingVertical: space.xs, gap: space.md },
  addons: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, marginTop: space.md },
  photos: { marginTop: space.md },
  photoRow: { gap: space.sm },
  short: { marginTop: space.xxs },
  directions: { marginTop: space.md, alignItems: 'flex-start' },
  directionsText: { flex: 1, marginStart: space.sm },
  customerName: { flex: 1, marginHorizontal: space.md },
  navigate: { marginTop: space.lg },
});
