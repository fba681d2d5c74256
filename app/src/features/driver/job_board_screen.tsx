/*
 * Loads the open jobs for the chosen filter and lets the driver claim, bid on or preview them, and
 * go online or offline. The list lives in one resource, which the handlers either trim in place or
 * load again once a sheet or detail page has closed. The availability switch has no state of its
 * own: it follows the auth service's user, which is refreshed after each accepted change. Many
 * steps wait for the service or another page, so `mounted` is asked before work that only makes
 * sense while the board is still there.
 */
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MatchingMode, PickupRequest } from '@/core/models/models';
import { push, tryPush, useRootNavigation } from '@/navigation/push';
import { useListen, useRepository, useServices } from '@/services';
import { useAction } from '@/widgets/data/use_action';
import { useResource } from '@/widgets/data/use_resource';
import { BChip, BProgressLine, BRadioGroup, BScreen, BSwitch, BText, space } from '@/widgets/kit';
import { AsyncList } from '@/widgets/list/async_list';
import { showError, showMessage } from '@/widgets/overlays';
import { useAppTheme } from '@/widgets/use_app_theme';
import { useMounted } from '@/widgets/use_mounted';
import { useT } from '@/widgets/use_t';

import { showBidSheet } from './bid_sheet';
import { JobCard } from './job_card';

/**
 * One array for the whole module, so the initial value keeps its identity from render to render.
 */
const _none: readonly PickupRequest[] = [];

/**
 * Undefined stands for no filter: both kinds of job are asked for.
 */
type Filter = MatchingMode | undefined;

/**
 * The open jobs the service offers, filtered by matching mode, with the driver's availability in the top bar.
 * Instant jobs are claimed from here, bid-mode jobs bid on, and any job opened as a preview.
 */
export function JobBoardScreen(): ReactNode {
  const services = useServices();
  const auth = useListen(services.auth);
  const repository = useRepository();
  const theme = useAppTheme();
  const t = useT();
  const mounted = useMounted();
  const navigation = useRootNavigation();
  const [filter, setFilter] = useState<Filter>(undefined);
  // Read by the load when it starts, so that a chip's load asks for the chip just tapped.
  const filterRef = useRef<Filter>(undefined);
  const jobs = useResource(() => repository.jobBoard(filterRef.current), {
    initial: _none,
    loading: 'first',
  });
  // Taken out of `jobs` so that the callbacks below can depend on these two functions and not on
  // the whole resource object.
  const { reload, setData } = jobs;

  // The switch shows the profile the service last reported, never the value being sent.
  const online = auth.user?.driver?.is_online ?? false;
  // The order matters: the service must hold the new value before the user is read back, because
  // that refresh is what moves the switch. If the first call fails, the refresh is skipped and the
  // switch stays where it was.
  const availability = useAction(async (value: boolean) => {
    await repository.setAvailability(value);
    if (mounted()) await services.auth.refresh();
  });
  // While a claim runs, `claiming` holds the arguments of that call, so its first entry is the job
  // being claimed. With none running the id is undefined, which matches no card.
  const { run: runClaim, running: claiming } = useAction((job: PickupRequest) => repository.claimJob(job.id));
  const claimingId = claiming?.[0].id;

  // The ref is set before the reload because `setFilter` only shows in the next render. Going from
  // all to 'bid', `filter` is still undefined in this call while `filterRef.current` is already
  // 'bid', and the ref is what the load reads.
  const handleFilterChange = (value: Filter): void => {
    filterRef.current = value;
    setFilter(value);
    void reload({ showLoading: true });
  };

  const handleOnlineChange = async (value: boolean): Promise<void> => {
    const result = await availability.run(value);
    if (result !== undefined && !result.ok) showError(result.error);
  };

  // Filters the list as it stands when the update is applied, not the one seen when the claim
  // began, so a reload finishing in between is not undone. An id no longer listed removes nothing.
  const without = useCallback(
    (id: number) => setData((list) => list.filter((job) => job.id !== id)),
    [setData],
  );

  // Claims an instant job. On success the card goes first and the driver is then taken to the
  // job's detail; the board reloads after that page has closed.
  const handleClaim = useCallback(
    async (job: PickupRequest): Promise<void> => {
      const result = await runClaim(job);
      // No outcome to act on, so the list and the messages stay as they are.
      if (result === undefined) return;
      if (result.ok) {
        const claimed = result.value;
        without(job.id);
        const closed = tryPush(navigation, 'JobDetail', { id: claimed.id, preview: false });
        if (closed === undefined) {
          // Another page is opening over the board (a card tapped while the claim was on its way, or the
          // detail of another claim): the job is the driver's all the same, so they are told which one.
          showMessage(t('driver.claimed', { reference: claimed.reference }));
          return;
        }
        await closed;
        if (mounted()) void reload();
      } else if (result.error.statusCode === 409) {
        // A 409 means the job can no longer be claimed, so its card is dropped without a reload.
        // After other errors the card stays and the driver can try again.
        showMessage(t('driver.job_taken'));
        without(job.id);
      } else {
        showError(result.error);
      }
    },
    [runClaim, without, navigation, mounted, reload, t],
  );

  const handleBid = useCallback(
    async (job: PickupRequest): Promise<void> => {
      // True means a placed bid, confirmed here and followed by a reload. False and undefined need
      // nothing more: where the service refused the bid, the sheet has already told the driver.
      const placed = await showBidSheet(job);
      if (placed === true && mounted()) {
        showMessage(t('bid.submitted'));
        void reload();
      }
    },
    [mounted, reload, t],
  );

  const handleAct = useCallback(
    (job: PickupRequest) => void (job.isBidding ? handleBid(job) : handleClaim(job)),
    [handleBid, handleClaim],
  );

  // A preview may stay open for a long time while jobs come and go, hence the reload on return.
  const handleOpenDetail = useCallback(
    async (job: PickupRequest): Promise<void> => {
      await push(navigation, 'JobDetail', { id: job.id, preview: true });
      if (mounted()) void reload();
    },
    [navigation, mounted, reload],
  );
  const onOpen = useCallback((job: PickupRequest) => void handleOpenDetail(job), [handleOpenDetail]);

  // A new claimingId makes a new renderItem, but the cards are memoised: when it goes from 7 to
  // undefined, only card 7 sees its `claiming` change. A change of `online` reaches every card.
  const renderItem = useCallback(
    (job: PickupRequest) => (
      <JobCard job={job} claiming={job.id === claimingId} online={online} onAct={handleAct} onOpen={onOpen} />
    ),
    [claimingId, online, handleAct, onOpen],
  );

  const p = theme.binora.palette;
  // The separate `key` exists because the first chip's value is undefined, which could name
  // neither a React key nor a testID.
  const chips: readonly { value: Filter; key: string; label: string }[] = [
    { value: undefined, key: 'all', label: t('common.view_all') },
    { value: 'instant', key: 'instant', label: t('request.type_instant') },
    { value: 'bid', key: 'bid', label: t('request.type_bid') },
  ];

  // The progress line shows only for a load with cards already on the page; with an empty list it
  // stays hidden and the loading state is left to the list, which gets the same flag.
  return (
    <BScreen
      title={t('driver.job_board')}
      actions={
        <View style={styles.availability}>
          {/* The switch says it for screen readers: "online", on or off. */}
          <BText
            variant="bodyStrong"
            tone={online ? 'primary' : 'muted'}
            accessibilityElementsHidden
            importantForAccessibility="no"
            aria-hidden
            testID="job_board.availability_label"
          >
            {t(online ? 'driver.online' : 'driver.offline')}
          </BText>
          <BSwitch
            value={online}
            onChange={(value) => void handleOnlineChange(value)}
            busy={availability.busy}
            accessibilityLabel={t('driver.online')}
            testID="job_board.availability"
          />
        </View>
      }
      below={
        <>
          <BRadioGroup label={t('driver.job_filter')} style={styles.chips}>
            {chips.map((chip) => (
              <BChip
                key={chip.key}
                label={chip.label}
                selected={filter === chip.value}
                onPress={() => handleFilterChange(chip.value)}
                testID={`job_board.filter.${chip.key}`}
              />
            ))}
          </BRadioGroup>
          <BProgressLine
            visible={jobs.loading && jobs.data.length > 0}
            label={t('common.loading')}
            testID="job_board.reloading"
          />
        </>
      }
      testID="job_board_screen"
    >
      {online ? undefined : (
        <View style={[styles.offline, { backgroundColor: p.secondaryContainer }]} testID="job_board.offline">
          <BText variant="caption" tone="onSecondaryContainer" align="center">
            {t('driver.offline_hint')}
          </BText>
        </View>
      )}
      <AsyncList
        loading={jobs.loading}
        error={jobs.error}
        items={jobs.data}
        renderItem={renderItem}
        keyOf={(job) => String(job.id)}
        onRetry={() => void reload()}
        onRefresh={() => reload()}
        emptyText={t('driver.no_jobs')}
        emptyIcon="compass-outline"
        gap={space.md}
        footSpace={space.xxl}
        testID="job_board.list"
      />
    </BScreen>
  );
}

const styles = StyleSheet.create({
  availability: { flexDirection: 'row', alignItems: 'center', gap: space.sm, marginEnd: space.xs },
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: space.sm,
    paddingHorizontal: space.lg,
    paddingBottom: space.md,
  },
  offline: { paddingHorizontal: space.lg, paddingVertical: space.smd },
});
