import * as WebBrowser from 'expo-web-browser';
import { type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Payment, PickupRequest } from '@/core/models/models';
import type { PaymentResult } from '@/core/repositories/binora_repository';
import { useRepository, useServices } from '@/services';
import {
  BButton,
  BDivider,
  BHeading,
  BIcon,
  BProgressRing,
  BSheet,
  BText,
  type IconName,
  iconSize,
  radius,
  space,
} from '@/widgets/kit';
import { type Close, messageFor } from '@/widgets/overlays';
import { useAppTheme } from '@/widgets/use_app_theme';
import { useMounted } from '@/widgets/use_mounted';
import { useT } from '@/widgets/use_t';

import { canOpenPaymentPage, configuredPaymentOrigin } from './payment_link';
import { agreedLine } from './request_detail_cards';

/** Where a payment stands in the sheet, in the order it moves through them. */
export type Stage = 'confirm' | 'processing' | 'needsAction' | 'success' | 'failed';

/**
 * The stage a payment answer leads to. `pay` may ask for an extra step. Verification fails only when the
 * service says the payment failed: one still open (the step not finished yet) waits for the step again.
 */
export function stageAfter(call: 'pay' | 'verify', payment: Payment): Stage {
  if (payment.succeeded) return 'success';
  const step = payment.redirect_url !== undefined || payment.client_secret !== undefined;
  if (call === 'pay') return step ? 'needsAction' : 'failed';
  const failed = payment.status === 'failed' || payment.failure_reason !== undefined;
  return failed ? 'failed' : 'needsAction';
}

/** A 72 × 72 round badge with a large symbol, heading a stage's view. */
function Badge(props: { icon: IconName; color: string; background: string }): ReactNode {
  return (
    <View style={[styles.badge, { backgroundColor: props.background }]}>
      <BIcon name={props.icon} size={iconSize.badge} color={props.color} />
    </View>
  );
}

/** A label on the start side and its amount on the end side. */
function AmountRow(props: {
  label: string;
  sub?: string;
  amount: string;
  total?: boolean;
  testID?: string;
}): ReactNode {
  return (
    <View style={styles.amountRow} testID={props.testID}>
      <View style={styles.grow}>
        <BText variant={props.total ? 'heading' : 'body'} tone={props.total ? 'default' : 'muted'}>
          {props.label}
        </BText>
        {props.sub !== undefined && props.sub !== '' ? (
          <BText variant="caption" tone="muted">
            {props.sub}
          </BText>
        ) : undefined}
      </View>
      <BText variant={props.total ? 'title' : 'bodyStrong'}>{props.amount}</BText>
    </View>
  );
}

/**
 * Pays for a request: the amounts, the payment with the service, an extra step outside the app when the
 * service asks for one, and its verification. Closes with the service's latest view of the request, when a
 * call brought one.
 */
export function PaymentSheet(props: { request: PickupRequest; onClose: Close<PickupRequest> }): ReactNode {
  const repository = useRepository();
  const { api } = useServices();
  const t = useT();
  const theme = useAppTheme();
  const p = theme.binora.palette;
  const mounted = useMounted();
  const { request } = props;
  const pricing = request.pricing;
  const [stage, setStage] = useState<Stage>('confirm');
  const [payment, setPayment] = useState<Payment | undefined>(undefined);
  const [updated, setUpdated] = useState<PickupRequest | undefined>(undefined);
  // The service answered a verification with the payment still open: its step is not finished yet.
  const [stillOpen, setStillOpen] = useState(false);
  const agreed = agreedLine(t, request);
  // Any failure of a call: a refusal of the service, or an answer that could not be read.
  const [error, setError] = useState<unknown>(undefined);

  const run = async (call: 'pay' | 'verify', send: () => Promise<PaymentResult>): Promise<void> => {
    setStage('processing');
    try {
      const result = await send();
      if (!mounted()) return;
      setPayment(result.payment);
      setUpdated(result.request);
      const next = stageAfter(call, result.payment);
      setStillOpen(call === 'verify' && next === 'needsAction');
      setStage(next);
    } catch (thrown) {
      // Whatever failed, the sheet must not stay spinning: it ends in the failed view with the error's text.
      if (!mounted()) return;
      setError(thrown ?? new Error('payment failed'));
      setStage('failed');
    }
  };

  const handlePay = (): void => {
    setError(undefined);
    void run('pay', () => repository.pay(request.id));
  };

  const handleVerify = (): void => {
    if (payment === undefined) return;
    const id = payment.id;
    void run('verify', () => repository.verifyPayment(id));
  };

  const close = () => props.onClose(updated);

  const views: Record<Stage, () => ReactNode> = {
    confirm: () => (
      <View style={styles.column} testID="payment.confirm">
        <BHeading title={t('payment.pay_title')} subtitle={t('payment.pay_explainer')} />
        <View style={[styles.amounts, { backgroundColor: p.surfaceContainerHighest }]}>
          {agreed !== undefined ? (
            // The agreed price replaces the quoted parts: listing them would not add up to what is charged.
            <AmountRow label={agreed.label} sub={agreed.sub} amount={agreed.value} testID="payment.agreed" />
          ) : (
            <>
              <AmountRow label={t('request.select_waste')} amount={pricing.items_total_formatted} />
              {pricing.addons_total > 0 ? (
                <AmountRow
                  label={t('addon.title')}
                  amount={pricing.addons_total_formatted}
                  testID="payment.addons"
                />
              ) : undefined}
              <AmountRow label={t('common.service_fee')} amount={pricing.service_fee_formatted} />
            </>
          )}
          <BDivider space={space.sm} />
          <AmountRow label={t('common.total')} amount={pricing.total_formatted} total />
        </View>
        <BButton
          label={`${t('payment.pay_now')} · ${pricing.total_formatted}`}
          fullWidth
          onPress={handlePay}
          testID="payment.pay"
        />
        <BButton
          label={t('common.cancel')}
          variant="ghost"
          fullWidth
          onPress={() => props.onClose(undefined)}
        />
      </View>
    ),
    processing: () => (
      <View style={[styles.column, styles.centred]} testID="payment.processing">
        <BProgressRing label={t('payment.processing')} />
        <BText variant="body" align="center" accessibilityRole="header">
          {t('payment.processing')}
        </BText>
      </View>
    ),
    needsAction: () => {
      const url = payment?.redirect_url ?? '';
      const openable = canOpenPaymentPage(payment?.redirect_url, {
        serviceUrl: api.baseUrl,
        paymentOrigin: configuredPaymentOrigin(),
      });
      // One step, named for what it does: the page opens in the in-app browser on a phone and in a new tab
      // on the web. Its address carries the payment's token and is never shown.
      return (
        <View style={[styles.column, styles.centred]} testID="payment.needs_action">
          <Badge icon="open-in-new" color={p.onSecondaryContainer} background={p.secondaryContainer} />
          <BText variant="title" align="center" accessibilityRole="header">
            {t('payment.finish')}
          </BText>
          <BText variant="body" tone="muted" align="center" testID="payment.finish_hint">
            {t(openable ? 'payment.finish_hint' : 'payment.failed_hint')}
          </BText>
          {stillOpen ? (
            <BText
              variant="body"
              align="center"
              accessibilityLiveRegion="polite"
              role="status"
              testID="payment.still_open"
            >
              {t('payment.still_open')}
            </BText>
          ) : undefined}
          {openable ? (
            <BButton
              label={t('payment.finish')}
              icon="open-in-new"
              fullWidth
              onPress={() => {
                // The step is finished in the browser; "Done" then has the payment verified.
                WebBrowser.openBrowserAsync(url).catch(() => {});
              }}
              testID="payment.open"
            />
          ) : undefined}
          <BButton
            label={t('common.done')}
            variant={openable ? 'tonal' : 'primary'}
            fullWidth
            onPress={handleVerify}
            testID="payment.done"
          />
          <BButton
            label={t('common.close')}
            variant="ghost"
            fullWidth
            onPress={close}
            testID="payment.close"
          />
        </View>
      );
    },
    success: () => (
      <View style={[styles.column, styles.centred]} testID="payment.success">
        <Badge icon="check" color={p.primary} background={p.primaryContainer} />
        <BText variant="headline" align="center" accessibilityRole="header">
          {t('payment.success')}
        </BText>
        <BText variant="body" tone="muted" align="center">
          {payment?.amount_formatted ?? pricing.total_formatted}
        </BText>
        <BButton label={t('common.done')} fullWidth onPress={close} testID="payment.done" />
      </View>
    ),
    failed: () => {
      const reason =
        payment?.failure_reason ?? (error !== undefined ? messageFor(t, error) : t('payment.failed_hint'));
      return (
        <View style={[styles.column, styles.centred]} testID="payment.failed">
          <Badge icon="close" color={p.error} background={p.errorContainer} />
          <BText variant="headline" align="center" accessibilityRole="header">
            {t('payment.failed')}
          </BText>
          <BText
            variant="body"
            tone="muted"
            align="center"
            accessibilityLiveRegion="polite"
            testID="payment.failure"
          >
            {reason}
          </BText>
          <BButton
            label={t('common.retry')}
            fullWidth
            onPress={() => setStage('confirm')}
            testID="payment.retry"
          />
          <BButton
            label={t('common.close')}
            variant="ghost"
            fullWidth
            onPress={close}
            testID="payment.close"
          />
        </View>
      );
    },
  };

  return <BSheet testID="payment_sheet">{views[stage]()}</BSheet>;
}

const styles = StyleSheet.create({
  column: { gap: space.md },
  centred: { alignItems: 'center', paddingVertical: space.sm },
  badge: { width: 72, height: 72, borderRadius: radius.pill, alignItems: 'center', justifyContent: 'center' },
  amounts: { borderRadius: radius.xxl, padding: space.lg, gap: space.sm },
  amountRow: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
});
