import { textLimits } from '@binora/contract';
import { type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ApiException } from '@/core/api/api_exception';
import type { PickupRequest } from '@/core/models/models';
import { useParams, usePop } from '@/navigation/push';
import { useRepository } from '@/services';
import { useAction } from '@/widgets/data/use_action';
import { useResource } from '@/widgets/data/use_resource';
import { showError } from '@/widgets/error_message';
import { BButton, BDialog, BField, BScreen, BSheet, showDialog, space, TextButton } from '@/widgets/kit';
import { DETAIL_SHAPE, EmptyState, ErrorState, LoadingState } from '@/widgets/list/async_view';
import { showMessage } from '@/widgets/overlays/message_host';
import type { Close } from '@/widgets/overlays/overlay_host';
import { RequestTime } from '@/widgets/request_time';
import { useMounted } from '@/widgets/use_mounted';
import { useT } from '@/widgets/use_t';

import { BidList } from './bid_list';
import { PaymentSheet } from './payment_sheet';
import { RatingSheet } from './rating_sheet';
import {
  DriverCard,
  LocationCard,
  ManifestCard,
  NotesCard,
  PhotosCard,
  PriceChangeCard,
  TrackerCard,
} from './request_detail_cards';

/** The cancel dialog: closes with the reason as typed, or false; dismissing it yields nothing. */
function CancelDialog(props: { onClose: Close<{ reason: string } | false> }): ReactNode {
  const t = useT();
  const [reason, setReason] = useState('');
  return (
    <BDialog
      title={t('request.cancel_confirm')}
      actions={
        <>
          <TextButton label={t('common.no')} onPress={() => props.onClose(false)} testID="cancel.no" />
          <TextButton
            label={t('common.yes')}
            tone="error"
            onPress={() => props.onClose({ reason })}
            testID="cancel.yes"
          />
        </>
      }
      testID="cancel_dialog"
    >
      <BField
        value={reason}
        onChangeText={setReason}
        hint={t('request.cancel_reason')}
        limit={textLimits.cancelReason}
        testID="cancel.reason"
      />
    </BDialog>
  );
}

/** One of the customer's requests and what they may do with it now, as the service allows. */
export function RequestDetailScreen(): ReactNode {
  const repository = useRepository();
  const t = useT();
  const pop = usePop<'RequestDetail'>();
  const mounted = useMounted();
  const { id } = useParams<'RequestDetail'>();
  const shown = useResource<PickupRequest | undefined>(() => repository.request(id), {
    initial: undefined,
    loading: 'every',
  });
  const { reload, setData } = shown;
  const request = shown.data;
  // A request the service does not know (or no longer shows this customer) is gone; trying again cannot help.
  const gone = request === undefined && shown.error instanceof ApiException && shown.error.statusCode === 404;
  const answer = useAction((approve: boolean) => repository.respondToPriceChange(id, approve));
  const cancel = useAction((reason: string) => repository.cancelRequest(id, reason));

  const _replace = (updated: PickupRequest) => setData(() => updated);

  const _respondToPrice = async (approve: boolean): Promise<void> => {
    const result = await answer.run(approve);
    if (result === undefined) return;
    if (!result.ok) {
      showError(result.error);
      return;
    }
    _replace(result.value);
    showMessage(t(approve ? 'price.approved' : 'price.declined'));
  };

  const _confirmCancel = async (): Promise<void> => {
    const confirmed = await showDialog<{ reason: string } | false>((close) => (
      <CancelDialog onClose={close} />
    ));
    if (confirmed === undefined || confirmed === false || !mounted()) return;
    // An empty reason is sent as it is.
    const result = await cancel.run(confirmed.reason.trim());
    if (result === undefined) return;
    if (result.ok) _replace(result.value);
    else showError(result.error);
  };

  const _promptPayment = async (current: PickupRequest): Promise<void> => {
    const paid = await BSheet.show<PickupRequest>((close) => (
      <PaymentSheet request={current} onClose={close} />
    ));
    if (!mounted()) return;
    if (paid !== undefined) _replace(paid);
    else await reload();
  };

  const _rate = async (): Promise<void> => {
    const rated = await BSheet.show<boolean>((close) => <RatingSheet requestId={id} onClose={close} />);
    if (rated === true && mounted()) showMessage(t('rating.thanks'));
  };

  const body = (() => {
    if (request === undefined) {
      if (shown.loading) return <LoadingState shape={DETAIL_SHAPE} />;
      if (gone) {
        return (
          <EmptyState
            text={t('request.not_found_hint')}
            icon="file-hidden"
            action={{ label: t('request.back_to_list'), onPress: () => pop(), testID: 'detail.back_to_list' }}
          />
        );
      }
      return <ErrorState error={shown.error} onRetry={() => void reload()} />;
    }
    return (
      <View style={styles.cards}>
        <RequestTime request={request} variant="body" testID="detail.time" />
        {request.price_change !== undefined ? (
          <PriceChangeCard
            request={request}
            busy={answer.busy}
            onAnswer={(approve) => void _respondToPrice(approve)}
          />
        ) : undefined}
        <TrackerCard request={request} />
        {request.can.accept_bids ? <BidList request={request} onAccepted={_replace} /> : undefined}
        {request.driver !== undefined ? <DriverCard driver={request.driver} /> : undefined}
        <ManifestCard request={request} />
        {request.photos.length > 0 ? <PhotosCard photos={request.photos} /> : undefined}
        <LocationCard request={request} />
        {request.notes !== undefined && request.notes !== '' ? (
          <NotesCard notes={request.notes} />
        ) : undefined}
        {request.status === 'completed' ? (
          <BButton
            label={t('rating.subtitle')}
            icon="star-outline"
            style="ghost"
            fullWidth
            onPress={() => void _rate()}
            testID="detail.rate"
          />
        ) : undefined}
      </View>
    );
  })();

  // A price that waits for the customer's answer comes before paying it.
  const payable = request !== undefined && request.can.pay && !request.can.approve_price;
  return (
    <BScreen
      title={request?.reference ?? (gone ? t('request.not_found') : t('common.loading'))}
      onBack={() => pop()}
      backLabel={t('common.close')}
      actions={
        request?.can.cancel ? (
          <TextButton
            label={t('request.cancel')}
            tone="error"
            onPress={() => void _confirmCancel()}
            testID="detail.cancel"
          />
        ) : undefined
      }
      scroll
      onRefresh={request !== undefined ? () => reload() : undefined}
      inset={{ horizontal: space.lg, top: space.sm, bottom: space.xxl }}
      actionBar={
        payable ? (
          <BButton
            label={`${t('payment.pay_now')} · ${request.pricing.total_formatted}`}
            fullWidth
            loading={answer.busy}
            onPress={() => void _promptPayment(request)}
            testID="detail.pay"
          />
        ) : undefined
      }
      testID="request_detail_screen"
    >
      {body}
    </BScreen>
  );
}

const styles = StyleSheet.create({
  cards: { gap: space.md },
});
