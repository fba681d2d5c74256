/*
 * Loads one request by the id in the route and lets the customer act on it: answer a price change,
 * accept a bid, cancel, pay or rate. The loaded record is the single source for what is shown, and
 * its permission flags decide whether cancelling, bids and payment are offered. Actions that
 * return an updated request put it in place of the shown one, so cards, title and buttons change
 * together without another read. Rating returns no record and is remembered in local state
 * instead. Cancelling, paying and rating run in overlays, and the handlers wait for these to
 * close.
 */
import { textLimits } from '@binora/contract';
import { type ReactNode, useContext, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ApiException } from '@/core/api/api_exception';
import type { PickupRequest } from '@/core/models/models';
import { usePop } from '@/navigation/push';
import type { ScreenProps } from '@/navigation/routes';
import { useRepository } from '@/services';
import { useAction } from '@/widgets/data/use_action';
import { useResource } from '@/widgets/data/use_resource';
import { useForm } from '@/widgets/form/use_form';
import { BButton, BDialog, BField, BScreen, space, TextButton } from '@/widgets/kit';
import { AsyncRecord } from '@/widgets/list/async_record';
import { DETAIL_SHAPE } from '@/widgets/list/async_view';
import {
  type Close,
  OverlayClosedContext,
  showDialog,
  showError,
  showMessage,
  showSheet,
} from '@/widgets/overlays';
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

/**
 * The cancel dialog. It sends the cancellation itself and stays open until the service has it, so that a
 * refusal shows under the reason with the reason still typed; closes with true once cancelled, false for "No".
 */
function CancelDialog(props: {
  /**
   * Resolves to the refusal, or to undefined, on which the dialog closes with true. The refusal is
   * returned rather than thrown, so the dialog can choose where to show it.
   */
  send: (reason: string) => Promise<ApiException | undefined>;
  onClose: Close<boolean>;
}): ReactNode {
  const t = useT();
  const mounted = useMounted();
  // Read again after the wait in addition to the mounted check, since either one being off means
  // there is no open dialog left to show the refusal in.
  const closed = useContext(OverlayClosedContext);
  const form = useForm({ reason: { initial: '' } });
  // State for the drawing: it takes the press handler off "Yes" on the next render. The ref below
  // covers the time until that render, which state alone cannot.
  const [sending, setSending] = useState(false);
  // A second tap on "Yes" before the first has re-rendered the dialog must not send again.
  const inFlight = useRef(false);

  const handleConfirm = async (): Promise<void> => {
    if (inFlight.current) return;
    inFlight.current = true;
    setSending(true);
    // An empty reason is sent as it is.
    const refusal = await props.send(form.values.reason.trim());
    // Released before the outcome is looked at, so that after a refusal the customer can correct
    // the reason and press "Yes" again.
    inFlight.current = false;
    if (!mounted() || closed()) {
      // Dismissed meanwhile: the refusal still has to be seen.
      if (refusal !== undefined) showError(refusal);
      return;
    }
    setSending(false);
    if (refusal === undefined) props.onClose(true);
    else form.refuse(refusal);
  };

  return (
    <BDialog
      title={t('request.cancel_confirm')}
      actions={
        <>
          <TextButton label={t('common.no')} onPress={() => props.onClose(false)} testID="cancel.no" />
          <TextButton
            label={t('common.yes')}
            tone="error"
            onPress={sending ? undefined : () => void handleConfirm()}
            testID="cancel.yes"
          />
        </>
      }
      testID="cancel_dialog"
    >
      <BField
        {...form.field('reason')}
        hint={t('request.cancel_reason')}
        limit={textLimits.cancelReason}
        testID="cancel.reason"
      />
    </BDialog>
  );
}

/** A request the service does not know (or no longer shows this customer) is gone; trying again cannot help. */
function _notFound(error: unknown): boolean {
  // Limited to status 404: other failures keep the retry path. The screen uses this test both for
  // its title and to let the record view choose between the missing text and an error.
  return error instanceof ApiException && error.statusCode === 404;
}

/** One of the customer's requests and what they may do with it now, as the service allows. */
export function RequestDetailScreen({ route }: ScreenProps<'RequestDetail'>): ReactNode {
  const repository = useRepository();
  const t = useT();
  const pop = usePop<'RequestDetail'>();
  const mounted = useMounted();
  const { id } = route.params;
  const shown = useResource<PickupRequest | undefined>(() => repository.request(id), {
    initial: undefined,
    loading: 'every',
  });
  const { reload, setData } = shown;
  const request = shown.data;
  // Needs the record to be absent too: if a later reload answers 404 while a request is still
  // held, the title keeps that request's reference.
  const gone = request === undefined && _notFound(shown.error);
  // Kept apart from the cancel action so that each has its own busy flag: this one drives the
  // price card's buttons and the loading state of the pay button, the other the cancel button in
  // the header.
  const answer = useAction((approve: boolean) => repository.respondToPriceChange(id, approve));
  const cancel = useAction((reason: string) => repository.cancelRequest(id, reason));
  // A ref, not state, because it must block a second press at once and nothing drawn depends on
  // it.
  const cancelOpen = useRef(false);
  // Rated from this screen: the record shown was read before, and says nothing of it yet.
  const [ratedHere, setRatedHere] = useState(false);

  // Swaps the whole record rather than merging fields, so status, permissions and pricing come
  // from the same answer of the service.
  const replaceRequest = (updated: PickupRequest) => setData(() => updated);

  const handleRespondToPrice = async (approve: boolean): Promise<void> => {
    const result = await answer.run(approve);
    if (result === undefined) return;
    if (!result.ok) {
      showError(result.error);
      return;
    }
    // The returned request carries the outcome, so the card and the pay button follow from it
    // without a reload.
    replaceRequest(result.value);
    showMessage(t(approve ? 'price.approved' : 'price.declined'));
  };

  /** Sends the cancellation: the cancelled request replaces the shown one; a refusal goes back to the dialog. */
  const sendCancel = async (reason: string): Promise<ApiException | undefined> => {
    const result = await cancel.run(reason);
    if (result === undefined) return undefined;
    // Handed back instead of shown here: the dialog puts it under the reason while open, or in an
    // error message once dismissed.
    if (!result.ok) return result.error;
    replaceRequest(result.value);
    return undefined;
  };

  const handleConfirmCancel = async (): Promise<void> => {
    // One dialog and one cancellation at a time.
    if (cancelOpen.current || cancel.busy) return;
    cancelOpen.current = true;
    try {
      // The dialog's own result is not needed: by the time it closes with true, sendCancel has
      // already replaced the record.
      await showDialog<boolean>((close) => <CancelDialog send={sendCancel} onClose={close} />);
    } finally {
      // In a finally block, so that a failure while the dialog is up does not leave the flag set,
      // which would make the cancel button do nothing for as long as this screen lives.
      cancelOpen.current = false;
    }
  };

  const handlePromptPayment = async (current: PickupRequest): Promise<void> => {
    const paid = await showSheet<PickupRequest>((close) => (
      <PaymentSheet request={current} onClose={close} />
    ));
    // The sheet may outlive the screen; after that there is no record left to update or reload.
    if (!mounted()) return;
    // A sheet closed without a request does not prove that nothing changed, so the record is read
    // again instead of being kept as it was.
    if (paid !== undefined) replaceRequest(paid);
    else await reload();
  };

  const handleRate = async (): Promise<void> => {
    const rated = await showSheet<boolean>((close) => <RatingSheet requestId={id} onClose={close} />);
    // Skipping gives false and a dismissal may give no value; both leave the rate button in place
    // for another try.
    if (rated !== true || !mounted()) return;
    setRatedHere(true);
    showMessage(t('rating.thanks'));
  };

  // The builder's request parameter hides the outer one and is known to be present, so the cards
  // need no check for a missing record. The price change comes before the tracker and the other
  // cards, because it waits for an answer.
  const body = (
    <AsyncRecord
      loading={shown.loading}
      error={shown.error}
      record={request}
      shape={DETAIL_SHAPE}
      onRetry={() => void reload()}
      isMissing={_notFound}
      missing={{
        text: t('request.not_found_hint'),
        icon: 'file-document-outline',
        action: { label: t('request.back_to_list'), onPress: () => pop(), testID: 'detail.back_to_list' },
      }}
      builder={(request) => (
        <View style={styles.cards}>
          <RequestTime request={request} variant="body" testID="detail.time" />
          {request.price_change !== undefined ? (
            <PriceChangeCard
              request={request}
              busy={answer.busy}
              onAnswer={(approve) => void handleRespondToPrice(approve)}
            />
          ) : undefined}
          <TrackerCard request={request} />
          {request.can.accept_bids ? <BidList request={request} onAccepted={replaceRequest} /> : undefined}
          {request.driver !== undefined ? <DriverCard driver={request.driver} /> : undefined}
          <ManifestCard request={request} />
          {request.photos.length > 0 ? <PhotosCard photos={request.photos} /> : undefined}
          <LocationCard request={request} />
          {request.notes !== undefined && request.notes !== '' ? (
            <NotesCard notes={request.notes} />
          ) : undefined}
          {request.status === 'completed' && request.is_rated !== true && !ratedHere ? (
            <BButton
              label={t('rating.subtitle')}
              icon="star-outline"
              variant="ghost"
              fullWidth
              onPress={() => void handleRate()}
              testID="detail.rate"
            />
          ) : undefined}
        </View>
      )}
    />
  );

  // A price that waits for the customer's answer comes before paying it.
  const payable = request !== undefined && request.can.pay && !request.can.approve_price;
  // Pull to refresh is offered once there is a record; before that, reloading goes through the
  // retry of the record view. The title falls back from the reference to the not-found text, then
  // to the loading text.
  return (
    <BScreen
      title={request?.reference ?? (gone ? t('request.not_found') : t('common.loading'))}
      onBack={() => pop()}
      actions={
        request?.can.cancel ? (
          <TextButton
            label={t('request.cancel')}
            tone="error"
            // Says what is cancelled, not just the action.
            accessibilityLabel={t('request.cancel_named', { reference: request.reference })}
            onPress={cancel.busy ? undefined : () => void handleConfirmCancel()}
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
            onPress={() => void handlePromptPayment(request)}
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

/**
 * The gap spaces the cards from the parent, so an optional card that is left out leaves no hole
 * and no card needs a margin of its own.
 */
const styles = StyleSheet.create({
  cards: { gap: space.md },
});
