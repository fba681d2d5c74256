import type { TranslationKey } from '@binora/contract';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PickupRequest } from '@/core/models/models';
import { usePop } from '@/navigation/push';
import type { ScreenProps } from '@/navigation/routes';
import { useListen, useRepository, useServices } from '@/services';
import { useAction } from '@/widgets/data/use_action';
import { useResource } from '@/widgets/data/use_resource';
import { BButton, BIcon, BScreen, BText, iconSize, space, TextButton } from '@/widgets/kit';
import { AsyncRecord } from '@/widgets/list/async_record';
import { DETAIL_SHAPE } from '@/widgets/list/async_view';
import { showError, showMessage } from '@/widgets/overlays';
import { RequestTime } from '@/widgets/request_time';
import { StatusChip } from '@/widgets/status_chip';
import { useAppTheme } from '@/widgets/use_app_theme';
import { useMounted } from '@/widgets/use_mounted';
import { useT } from '@/widgets/use_t';

import { showBidSheet } from './bid_sheet';
import { ownBid } from './job_card';
import { EarningsCard, ManifestCard, NotesCard, PickupCard } from './job_detail_cards';
import { promptWeight, releaseWithReason, revisePrice } from './job_prompts';

/** The next step the action bar offers for a job, by its status and matching mode; none once it has ended. */
type JobStep = 'bid' | 'claim' | 'enRoute' | 'collect' | 'awaitPayment';

function stepOf(request: PickupRequest): JobStep | undefined {
  switch (request.status) {
    case 'pending':
      return request.type === 'bid' ? 'bid' : 'claim';
    case 'confirmed':
      return 'enRoute';
    case 'en_route':
      return 'collect';
    case 'collected':
      return 'awaitPayment';
    default:
      return undefined;
  }
}

const _stepLabels: Record<JobStep, TranslationKey> = {
  bid: 'bid.place',
  claim: 'driver.accept_job',
  enRoute: 'driver.start_trip',
  collect: 'driver.mark_collected',
  awaitPayment: 'driver.awaiting_payment',
};

/**
 * One job from the driver's side, carried through its statuses one step at a time. The service offers
 * drivers no read of a single job: it is looked for among the driver's own jobs, then among the open ones.
 */
export function JobDetailScreen({ route }: ScreenProps<'JobDetail'>): ReactNode {
  const { id, preview } = route.params;
  const services = useServices();
  const online = useListen(services.auth).user?.driver?.is_online ?? false;
  const repository = useRepository();
  const theme = useAppTheme();
  const t = useT();
  const pop = usePop<'JobDetail'>();
  const mounted = useMounted();
  const job = useResource<PickupRequest | undefined>(
    async () => {
      const own = (await repository.myJobs()).find((candidate) => candidate.id === id);
      if (own !== undefined) return own;
      return (await repository.jobBoard()).find((candidate) => candidate.id === id);
    },
    { initial: undefined, loading: 'first' },
  );
  const request = job.data;
  const { setData, reload } = job;
  // The bar's steps share one busy flag; the release and the title-bar actions stay available meanwhile.
  const step = useAction((call: () => Promise<PickupRequest>) => call());

  /** Runs a step; the answer replaces the job, and the bar follows its status. */
  const advance = async (call: () => Promise<PickupRequest>, done?: string): Promise<void> => {
    const result = await step.run(call);
    if (result === undefined) return;
    if (!result.ok) {
      showError(result.error);
      return;
    }
    setData(() => result.value);
    if (done !== undefined) showMessage(done);
  };

  const handleClaim = async (current: PickupRequest): Promise<void> => {
    const result = await step.run(() => repository.claimJob(current.id));
    if (result === undefined) return;
    if (result.ok) setData(() => result.value);
    else if (result.error.statusCode === 409) {
      showMessage(t('driver.job_taken'));
      pop();
    } else showError(result.error);
  };

  const handleBid = async (current: PickupRequest): Promise<void> => {
    const placed = await showBidSheet(current);
    if (placed === true && mounted()) {
      showMessage(t('bid.submitted'));
      pop();
    }
  };

  const handleMarkEnRoute = () => advance(() => repository.markEnRoute(id));

  // The prompts send their change themselves and stay open, with what was typed, until the service accepts.
  const handlePromptWeight = async (): Promise<void> => {
    const collected = await promptWeight(id);
    if (collected !== undefined && mounted()) setData(() => collected);
  };

  const handleConfirmRelease = async (): Promise<void> => {
    const released = await releaseWithReason(id);
    if (released === true && mounted()) pop();
  };

  const handlePromptPriceChange = async (): Promise<void> => {
    if (request === undefined) return;
    const revised = await revisePrice(id, request.pricing.total);
    if (revised === undefined || !mounted()) return;
    setData(() => revised);
    showMessage(t('price.sent'));
  };

  const renderActionBar = (current: PickupRequest): ReactNode => {
    const next = stepOf(current);
    if (next === undefined) return undefined;
    const actions: Record<JobStep, (() => Promise<void>) | undefined> = {
      bid: () => handleBid(current),
      claim: () => handleClaim(current),
      enRoute: handleMarkEnRoute,
      collect: handlePromptWeight,
      awaitPayment: undefined,
    };
    // Taking or bidding on a job is for a driver who is online; the bar says so rather than failing.
    const offlineRefused = (next === 'claim' || next === 'bid') && !online;
    const action = offlineRefused ? undefined : actions[next];
    const label = next === 'bid' && ownBid(current) !== undefined ? 'bid.change' : _stepLabels[next];
    return (
      <View style={styles.bar}>
        {offlineRefused ? (
          <BText variant="caption" tone="muted" align="center" testID="job_detail.go_online">
            {t('driver.go_online')}
          </BText>
        ) : undefined}
        <BButton
          label={t(label)}
          fullWidth
          loading={step.busy}
          onPress={action === undefined ? undefined : () => void action()}
          accessibilityHint={offlineRefused ? t('driver.go_online') : undefined}
          testID="job_detail.action"
        />
      </View>
    );
  };

  const status = request?.status;
  const titleActions =
    status === 'en_route' || status === 'collected' ? (
      <TextButton
        label={t('price.revise')}
        onPress={() => void handlePromptPriceChange()}
        testID="job_detail.revise_price"
      />
    ) : status === 'confirmed' ? (
      <TextButton
        label={t('driver.release_job')}
        tone="error"
        onPress={() => void handleConfirmRelease()}
        testID="job_detail.release"
      />
    ) : undefined;

  const screen = {
    // "Loading…" only while it is: a job that was not found says so, one that failed to load is still a job page.
    title:
      request?.reference ??
      t(job.loading ? 'common.loading' : job.error === undefined ? 'driver.job_not_found' : 'driver.job'),
    onBack: () => pop(),
    actions: titleActions,
    testID: 'job_detail_screen',
  };

  // Until the job is shown the page is a fixed one, with the loading, error or missing view in its middle.
  const shownJob = request !== undefined;
  return (
    <BScreen
      {...screen}
      scroll={shownJob}
      inset={shownJob ? { horizontal: space.lg, top: space.lg, bottom: space.xxl } : undefined}
      onRefresh={shownJob ? () => reload() : undefined}
      actionBar={shownJob ? renderActionBar(request) : undefined}
    >
      <AsyncRecord
        loading={job.loading}
        error={job.error}
        record={request}
        shape={DETAIL_SHAPE}
        onRetry={() => void reload()}
        // A job in neither list is gone for this driver: taken by someone else, cancelled or expired.
        missing={{
          text: t('error.not_found'),
          icon: 'file-document-outline',
          action: { label: t('driver.back_to_board'), onPress: () => pop(), testID: 'job_detail.back' },
        }}
        builder={(request) => {
          const bid = request.type === 'bid';
          const notes = request.notes ?? '';
          return (
            <>
              <View style={styles.statusRow}>
                <StatusChip status={request.status} testID="job_detail.status" />
                <BIcon
                  name={bid ? 'gavel' : 'lightning-bolt'}
                  size={iconSize.md}
                  color={theme.binora.palette.onSurfaceVariant}
                  style={styles.typeIcon}
                />
                <BText variant="bodyStrong" tone="muted">
                  {t(bid ? 'request.type_bid' : 'request.type_instant')}
                </BText>
              </View>
              <View style={styles.when}>
                <RequestTime request={request} variant="body" testID="job_detail.time" />
              </View>
              <View style={styles.cards}>
                <EarningsCard request={request} />
                <ManifestCard request={request} />
                <PickupCard request={request} revealed={request.driver !== undefined || !preview} />
                {notes !== '' ? <NotesCard notes={notes} /> : undefined}
              </View>
            </>
          );
        }}
      />
    </BScreen>
  );
}

const styles = StyleSheet.create({
  statusRow: { flexDirection: 'row', alignItems: 'center', marginBottom: space.lg },
  typeIcon: { marginStart: space.md, marginEnd: space.xxs },
  cards: { gap: space.md },
  when: { marginTop: -space.sm, marginBottom: space.md },
  bar: { gap: space.sm },
});
