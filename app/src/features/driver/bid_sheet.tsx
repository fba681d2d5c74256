import { textLimits } from '@binora/contract';
import { type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PickupRequest } from '@/core/models/models';
import { CURRENCY_PREFIX, rufiyaaText } from '@/core/models/money';
import { useRepository } from '@/services';
import type { ActionResult } from '@/widgets/data/use_action';
import { useForm } from '@/widgets/form/use_form';
import { atMost, positiveAmount, readDecimal, trimmedOrNone } from '@/widgets/form/validators';
import { BButton, BChip, BField, BRadioGroup, BSheet, BText, radius, space, withAlpha } from '@/widgets/kit';
import {
  type Close,
  type HandOver,
  openSending,
  showError,
  showMessage,
  showSheet,
  useOverlayAction,
} from '@/widgets/overlays';
import { useAppTheme } from '@/widgets/use_app_theme';
import { useT } from '@/widgets/use_t';

import { itemNames, ownBid } from './job_card';

/** The arrival times a driver can promise, in minutes. */
const ETA_CHOICES = [30, 60, 120, 240] as const;

/**
 * The outcome of a bid whose sheet was dismissed while it was on its way, told as the sheet would have: the
 * opener confirms a placed bid, a conflict is the service's own words, any other refusal its message.
 */
function _afterDismissal(outcome: ActionResult<unknown>): boolean | undefined {
  if (outcome.ok) return true;
  if (outcome.error.statusCode === 409) {
    showMessage(outcome.error.message);
    return false;
  }
  showError(outcome.error);
  return undefined;
}

/**
 * A driver's offer on a bid-mode job: an amount in rufiyaa, an arrival time and an optional message. Closes
 * with true once the bid is placed, with false when the service says the job can no longer take it.
 */
export function BidSheet(props: {
  request: PickupRequest;
  close: Close<boolean>;
  handOver?: HandOver<boolean>;
}): ReactNode {
  const { request, close } = props;
  const repository = useRepository();
  const theme = useAppTheme();
  const t = useT();
  const p = theme.binora.palette;
  const form = useForm({
    // Changing a bid starts from the driver's own amount, a first bid from the job's total.
    amount: {
      initial: rufiyaaText(ownBid(request)?.amount ?? request.pricing.total),
      validate: positiveAmount,
    },
    message: { initial: '', validate: atMost(textLimits.bidMessage) },
  });
  const [eta, setEta] = useState<number>(60);
  const place = useOverlayAction(
    (amount: number, minutes: number, message: string | undefined) =>
      repository.placeBid(request.id, minutes, message, amount),
    props.handOver,
    _afterDismissal,
  );

  const handleSubmit = async (): Promise<void> => {
    if (place.busy) return;
    await form.submit(async (values) => {
      const amount = readDecimal(values.amount) ?? 0;
      const result = await place.run(amount, eta, trimmedOrNone(values.message));
      if (result === undefined) return;
      if (result.ok) {
        close(true);
      } else if (result.error.statusCode === 409) {
        // The service's own words: why this job can no longer take the bid.
        showMessage(result.error.message);
        close(false);
      } else {
        form.refuse(result.error, ['amount', 'message']);
      }
    });
  };

  return (
    <BSheet testID="bid_sheet">
      <BText variant="headline" accessibilityRole="header" aria-level={2}>
        {t('bid.place')}
      </BText>
      <BText variant="body" tone="muted" style={styles.items}>
        {itemNames(request)}
      </BText>
      <View style={[styles.estimate, { backgroundColor: withAlpha(p.primary, 0.08) }]}>
        <BText variant="bodyStrong" tone="muted" style={styles.grow}>
          {t('request.estimate')}
        </BText>
        <BText variant="heading" weight="700" testID="bid_sheet.estimate">
          {request.pricing.total_formatted}
        </BText>
      </View>
      <BField
        {...form.field('amount')}
        label={t('bid.your_amount')}
        prefix={CURRENCY_PREFIX}
        emphasis="large"
        keyboardType="decimal-pad"
        testID="bid_sheet.amount"
      />
      <BText variant="bodyStrong" tone="muted" style={styles.etaLabel}>
        {t('bid.eta')}
      </BText>
      <BRadioGroup label={t('bid.eta')} style={styles.chips}>
        {ETA_CHOICES.map((minutes) => (
          <BChip
            key={minutes}
            label={t('bid.eta_minutes', { count: minutes })}
            selected={eta === minutes}
            onPress={() => setEta(minutes)}
            testID={`bid_sheet.eta.${minutes}`}
          />
        ))}
      </BRadioGroup>
      <BField
        {...form.field('message')}
        label={t('bid.message')}
        maxLines={2}
        limit={textLimits.bidMessage}
        testID="bid_sheet.message"
      />
      <View style={styles.submit}>
        <BButton
          label={t('bid.submit')}
          fullWidth
          loading={place.busy}
          onPress={() => void handleSubmit()}
          testID="bid_sheet.submit"
        />
      </View>
    </BSheet>
  );
}

/**
 * Opens the bid sheet for `request`; `undefined` when the driver dismissed it with no bid on its way. A sheet
 * dismissed while its bid is being sent answers with that bid's outcome once the service has given it.
 */
export function showBidSheet(request: PickupRequest): Promise<boolean | undefined> {
  return openSending<boolean>((handOver) =>
    showSheet<boolean>((close) => <BidSheet request={request} close={close} handOver={handOver} />),
  );
}

const styles = StyleSheet.create({
  items: { marginTop: space.xs },
  estimate: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radius.xl,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    marginTop: space.md,
    marginBottom: space.lg,
  },
  grow: { flex: 1 },
  etaLabel: { marginTop: space.lg, marginBottom: space.sm, paddingHorizontal: space.xxs },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, marginBottom: space.lg },
  submit: { marginTop: space.xl },
});
