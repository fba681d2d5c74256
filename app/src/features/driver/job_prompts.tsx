import { textLimits } from '@binora/contract';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useForm } from '@/widgets/form/use_form';
import { atMost, decimal, parseDecimal, parseWhole, required, rufiyaaText } from '@/widgets/form/validators';
import { BButton, BDialog, BField, BHeading, BSheet, showDialog, space, TextButton } from '@/widgets/kit';
import type { Close } from '@/widgets/overlays/overlay_host';
import { useT } from '@/widgets/use_t';

/** What the weight dialog gives for a text that is not a whole number: no weight. */
const NO_WEIGHT = -1;

/** The collected weight as typed: a whole number, or `NO_WEIGHT` for anything else (empty, 12.5). */
function weightOf(text: string): number {
  return parseWhole(text) ?? NO_WEIGHT;
}

function WeightDialog(props: { close: Close<number> }): ReactNode {
  const t = useT();
  const form = useForm({ weight: { initial: '' } });
  const confirm = () => props.close(weightOf(form.values.weight));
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
          <TextButton label={t('common.confirm')} onPress={confirm} testID="weight_dialog.confirm" />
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
 * Asks for the collected weight in kilograms. Resolves with the number (negative when no weight is given) or
 * `undefined` when the driver cancelled.
 */
export function promptWeight(): Promise<number | undefined> {
  return showDialog<number>((close) => <WeightDialog close={close} />);
}

function ReleaseDialog(props: { close: Close<string> }): ReactNode {
  const t = useT();
  const form = useForm({ reason: { initial: '', validate: atMost(textLimits.releaseReason, required) } });
  // A blank reason keeps the dialog open with the message under the field: closing it would look as if the
  // job had been released.
  const confirm = () => void form.submit((values) => props.close(values.reason.trim()));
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
          <TextButton label={t('common.confirm')} onPress={confirm} testID="release_dialog.confirm" />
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

/** Asks why the job is released: the trimmed reason, or `undefined` when the driver cancelled. */
export function askReleaseReason(): Promise<string | undefined> {
  return showDialog<string>((close) => <ReleaseDialog close={close} />);
}

export interface PriceProposal {
  /** Rufiyaa as typed (150.5); its sign and size are the service's to judge. */
  amount: number;
  reason: string;
}

function PriceRevisionSheet(props: { total: number; close: Close<PriceProposal> }): ReactNode {
  const t = useT();
  const form = useForm({
    amount: { initial: rufiyaaText(props.total), validate: decimal },
    reason: { initial: '', validate: atMost(textLimits.priceReason, required) },
  });
  // What cannot be sent keeps the sheet open with its message, rather than closing it on the typed amount.
  const send = () =>
    void form.submit((values) =>
      props.close({ amount: parseDecimal(values.amount) ?? 0, reason: values.reason.trim() }),
    );
  return (
    <BSheet testID="price_sheet">
      <BHeading title={t('price.revise')} subtitle={t('price.revise_hint')} style={styles.heading} />
      <BField
        {...form.field('amount')}
        label={t('price.new_amount')}
        prefix="MVR "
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
        <BButton label={t('price.send')} fullWidth onPress={send} testID="price_sheet.send" />
        <BButton
          label={t('common.cancel')}
          style="ghost"
          fullWidth
          onPress={() => props.close()}
          testID="price_sheet.cancel"
        />
      </View>
    </BSheet>
  );
}

/**
 * The price revision sheet, starting from the job's total in laari. Resolves with what to propose, or
 * `undefined` when the driver cancelled or dismissed it.
 */
export function askPriceRevision(total: number): Promise<PriceProposal | undefined> {
  return BSheet.show<PriceProposal>((close) => <PriceRevisionSheet total={total} close={close} />);
}

const styles = StyleSheet.create({
  heading: { marginBottom: space.xl },
  gap: { height: space.lg },
  buttons: { gap: space.md, marginTop: space.xxl },
});
