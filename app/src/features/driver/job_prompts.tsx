import { textLimits } from '@binora/contract';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PickupRequest } from '@/core/models/models';
import { CURRENCY_PREFIX, rufiyaaText } from '@/core/models/money';
import { useRepository } from '@/services';
import type { ActionResult } from '@/widgets/data/use_action';
import { useForm } from '@/widgets/form/use_form';
import { atMost, decimal, optionalWhole, parseWhole, readDecimal, required } from '@/widgets/form/validators';
import { BButton, BDialog, BField, BHeading, BSheet, space, TextButton } from '@/widgets/kit';
import {
  type Close,
  type HandOver,
  openSending,
  showDialog,
  showError,
  showSheet,
  useOverlayAction,
} from '@/widgets/overlays';
import { useT } from '@/widgets/use_t';

/**
 * What a prompt dismissed while its change was on its way makes of the service's answer: the change it made,
 * or, refused, the refusal shown as a message (the prompt that would have shown it under its field is gone).
 */
function _afterDismissal<R>(outcome: ActionResult<R>): R | undefined {
  if (outcome.ok) return outcome.value;
  showError(outcome.error);
  return undefined;
}

// Each prompt sends its change itself and closes only once the service has accepted it: a refusal shows
// under its field or as a message while what the driver typed stays where it was typed.

function WeightDialog(props: {
  jobId: number;
  close: Close<PickupRequest>;
  handOver?: HandOver<PickupRequest>;
}): ReactNode {
  const t = useT();
  const repository = useRepository();
  // Blank records no weight; anything else must read as whole kilograms ("12,5", "12 kg" are refused).
  const form = useForm({ weight: { initial: '', validate: optionalWhole, serviceField: 'weight_kg' } });
  const collect = useOverlayAction(
    (weight: number | undefined) => repository.markCollected(props.jobId, weight),
    props.handOver,
    _afterDismissal,
  );
  const confirm = () =>
    void form.submit(async (values) => {
      if (collect.busy) return;
      const result = await collect.run(parseWhole(values.weight));
      if (result === undefined) return;
      if (result.ok) props.close(result.value);
      else form.refuse(result.error);
    });
  return (
    <BDialog
      title={t('driver.mark_collected')}
      testID="weight_dialog"
      actions={
        <>
          <TextButton
            label={t('common.cancel')}
            onPress={() => props.close()}
            testID="weight_dialog.cancel"
          />
          <TextButton
            label={t('common.confirm')}
            onPress={collect.busy ? undefined : confirm}
            testID="weight_dialog.confirm"
          />
        </>
      }
    >
      <BField
        {...form.field('weight')}
        label={t('driver.record_weight')}
        suffix="kg"
        keyboardType="number-pad"
        autoFocus
        returnKeyType="done"
        onSubmitEditing={confirm}
        testID="weight_dialog.weight"
      />
    </BDialog>
  );
}

/**
 * Asks for the collected weight in kilograms and marks the job collected with it. Resolves with the job the
 * service returned, or `undefined` when the driver cancelled.
 */
export function promptWeight(jobId: number): Promise<PickupRequest | undefined> {
  return openSending<PickupRequest>((handOver) =>
    showDialog<PickupRequest>((close) => <WeightDialog jobId={jobId} close={close} handOver={handOver} />),
  );
}

function ReleaseDialog(props: { jobId: number; close: Close<true>; handOver?: HandOver<true> }): ReactNode {
  const t = useT();
  const repository = useRepository();
  const form = useForm({ reason: { initial: '', validate: atMost(textLimits.releaseReason, required) } });
  const release = useOverlayAction(
    async (reason: string): Promise<true> => {
      await repository.releaseJob(props.jobId, reason);
      return true;
    },
    props.handOver,
    _afterDismissal,
  );
  // A blank reason keeps the dialog open with the message under the field: closing it would look as if the
  // job had been released.
  const confirm = () =>
    void form.submit(async (values) => {
      if (release.busy) return;
      const result = await release.run(values.reason.trim());
      if (result === undefined) return;
      if (result.ok) props.close(true);
      else form.refuse(result.error);
    });
  return (
    <BDialog
      title={t('driver.release_job')}
      testID="release_dialog"
      actions={
        <>
          <TextButton
            label={t('common.cancel')}
            onPress={() => props.close()}
            testID="release_dialog.cancel"
          />
          <TextButton
            label={t('common.confirm')}
            onPress={release.busy ? undefined : confirm}
            testID="release_dialog.confirm"
          />
        </>
      }
    >
      <BField
        {...form.field('reason')}
        label={t('driver.release_reason')}
        capitalisation="none"
        autoFocus
        returnKeyType="done"
        onSubmitEditing={confirm}
        limit={textLimits.releaseReason}
        testID="release_dialog.reason"
      />
    </BDialog>
  );
}

/** Asks why the job is released and releases it: true once released, `undefined` when the driver cancelled. */
export function releaseWithReason(jobId: number): Promise<true | undefined> {
  return openSending<true>((handOver) =>
    showDialog<true>((close) => <ReleaseDialog jobId={jobId} close={close} handOver={handOver} />),
  );
}

function PriceRevisionSheet(props: {
  jobId: number;
  total: number;
  close: Close<PickupRequest>;
  handOver?: HandOver<PickupRequest>;
}): ReactNode {
  const t = useT();
  const repository = useRepository();
  const form = useForm({
    amount: { initial: rufiyaaText(props.total), validate: decimal },
    reason: { initial: '', validate: atMost(textLimits.priceReason, required) },
  });
  // The amount's sign and size are the service's to judge; its refusal shows under the field.
  const propose = useOverlayAction(
    (reason: string, amount: number) => repository.proposePrice(props.jobId, reason, amount),
    props.handOver,
    _afterDismissal,
  );
  const send = () =>
    void form.submit(async (values) => {
      if (propose.busy) return;
      const result = await propose.run(values.reason.trim(), readDecimal(values.amount) ?? 0);
      if (result === undefined) return;
      if (result.ok) props.close(result.value);
      else form.refuse(result.error);
    });
  return (
    <BSheet testID="price_sheet">
      <BHeading title={t('price.revise')} subtitle={t('price.revise_hint')} style={styles.heading} />
      <BField
        {...form.field('amount')}
        label={t('price.new_amount')}
        prefix={CURRENCY_PREFIX}
        keyboardType="decimal-pad"
        testID="price_sheet.amount"
      />
      <View style={styles.gap} />
      <BField
        {...form.field('reason')}
        label={t('price.reason')}
        hint={t('price.reason_hint')}
        maxLines={3}
        capitalisation="none"
        limit={textLimits.priceReason}
        testID="price_sheet.reason"
      />
      <View style={styles.buttons}>
        <BButton
          label={t('price.send')}
          fullWidth
          loading={propose.busy}
          onPress={send}
          testID="price_sheet.send"
        />
        <BButton
          label={t('common.cancel')}
          variant="ghost"
          fullWidth
          onPress={() => props.close()}
          testID="price_sheet.cancel"
        />
      </View>
    </BSheet>
  );
}

/**
 * The price revision sheet, starting from the job's total in laari; it sends the proposal itself. Resolves
 * with the job the service returned, or `undefined` when the driver cancelled or dismissed it.
 */
export function revisePrice(jobId: number, total: number): Promise<PickupRequest | undefined> {
  return openSending<PickupRequest>((handOver) =>
    showSheet<PickupRequest>((close) => (
      <PriceRevisionSheet jobId={jobId} total={total} close={close} handOver={handOver} />
    )),
  );
}

const styles = StyleSheet.create({
  heading: { marginBottom: space.xl },
  gap: { height: space.lg },
  buttons: { gap: space.md, marginTop: space.xxl },
});
