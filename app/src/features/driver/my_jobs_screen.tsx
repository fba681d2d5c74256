/*
 * Shows the driver's jobs as one scrolling list of cards under headings. The resource loads them
 * through the repository, sectionRows flattens the result into heading and job rows, and
 * renderItem draws each row by its kind. Tapping a card opens the job's detail page, and the list
 * loads again afterwards, since a step taken there can change the job's status or release it. The
 * callbacks handed to the rows are memoised because JobRow relies on stable props to skip redraws.
 */
import { memo, type ReactNode, useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PickupRequest } from '@/core/models/models';
import { push, useRootNavigation } from '@/navigation/push';
import { useRepository } from '@/services';
import { useResource } from '@/widgets/data/use_resource';
import { BCard, BScreen, BSectionLabel, BText, space } from '@/widgets/kit';
import { AsyncList } from '@/widgets/list/async_list';
import { RequestTime } from '@/widgets/request_time';
import { StatusChip } from '@/widgets/status_chip';
import { useMounted } from '@/widgets/use_mounted';
import { useT } from '@/widgets/use_t';

import { itemNames } from './job_card';

/**
 * Kept outside the component so that every render passes the same empty array as the initial
 * value.
 */
const _none: readonly PickupRequest[] = [];

/** A row of the sectioned list: a section's title or a job. */
type _Row = { kind: 'section'; key: string; text: string } | { kind: 'job'; job: PickupRequest };

/**
 * The rows under their headings, each section keeping the service's order: the jobs under way, whatever
 * their step, then the ended ones, cancelled and expired included. The headings name the sections, not a
 * status, so that a collected job never stands under "Confirmed" nor a cancelled one under "Completed".
 */
function sectionRows(jobs: readonly PickupRequest[], titles: [string, string]): _Row[] {
  // The two filters are opposites, so each job lands in exactly one section. Under way A, ended B,
  // under way C becomes five rows: heading, A, C, heading, B.
  const active = jobs.filter((job) => !job.isFinished);
  const finished = jobs.filter((job) => job.isFinished);
  const rows: _Row[] = [];
  // A heading is added only when its section has a job, so no jobs means no rows at all, not two
  // bare headings.
  if (active.length > 0) {
    rows.push({ kind: 'section', key: 'active', text: titles[0] });
    rows.push(...active.map((job) => ({ kind: 'job' as const, job })));
  }
  if (finished.length > 0) {
    rows.push({ kind: 'section', key: 'finished', text: titles[1] });
    rows.push(...finished.map((job) => ({ kind: 'job' as const, job })));
  }
  return rows;
}

/**
 * The memo compares job and onOpen by identity: an inline onOpen would redraw every card whenever
 * the list renders.
 */
const JobRow = memo(function JobRow(props: {
  job: PickupRequest;
  onOpen: (job: PickupRequest) => void;
}): ReactNode {
  const { job, onOpen } = props;
  const items = itemNames(job);
  const location = job.pickup.shortLocation;
  return (
    <BCard
      padding={space.lg}
      onPress={() => onOpen(job)}
      accessibilityRole="button"
      testID={`my_jobs.row.${job.id}`}
    >
      <View style={styles.row}>
        <View style={styles.start}>
          <View style={styles.line}>
            <BText variant="bodyStrong" weight="700" style={styles.reference}>
              {job.reference}
            </BText>
            <StatusChip status={job.status} compact testID={`my_jobs.row.${job.id}.status`} />
          </View>
          <BText variant="body" style={styles.items}>
            {items}
          </BText>
          {location !== '' ? (
            <BText variant="caption" tone="muted">
              {location}
            </BText>
          ) : undefined}
          <RequestTime request={job} testID={`my_jobs.row.${job.id}.time`} />
        </View>
        <BText variant="heading" weight="700">
          {job.pricing.total_formatted}
        </BText>
      </View>
    </BCard>
  );
});

/** The jobs the driver has taken: those under way, then those that have ended. */
export function MyJobsScreen(): ReactNode {
  const repository = useRepository();
  const t = useT();
  const mounted = useMounted();
  const navigation = useRootNavigation();
  const jobs = useResource(() => repository.myJobs(), { initial: _none, loading: 'first' });
  const { reload } = jobs;

  // The titles go by position, under way first and ended second; swapping them would mislabel both
  // sections.
  const rows = useMemo(
    () =>
      sectionRows(jobs.data, [
        t('driver.jobs_active').toLocaleUpperCase(),
        t('driver.jobs_ended').toLocaleUpperCase(),
      ]),
    [jobs.data, t],
  );

  const handleOpen = useCallback(
    async (job: PickupRequest): Promise<void> => {
      // With preview false the detail page reveals the pickup card even when the job carries no
      // driver. The reload waits for push to settle and is skipped if this screen has gone by
      // then.
      await push(navigation, 'JobDetail', { id: job.id, preview: false });
      if (mounted()) void reload();
    },
    [navigation, mounted, reload],
  );
  const onOpen = useCallback((job: PickupRequest) => void handleOpen(job), [handleOpen]);
  const renderItem = useCallback(
    (row: _Row) =>
      row.kind === 'section' ? (
        <BSectionLabel
          text={row.text}
          style={row.key === 'finished' ? styles.laterSection : styles.section}
        />
      ) : (
        <JobRow job={row.job} onOpen={onOpen} />
      ),
    [onOpen],
  );

  // The key prefixes keep a heading's key from ever matching a job's.
  return (
    <BScreen title={t('driver.my_jobs')} testID="my_jobs_screen">
      <AsyncList
        loading={jobs.loading}
        error={jobs.error}
        items={rows}
        renderItem={renderItem}
        keyOf={(row) => (row.kind === 'section' ? `section.${row.key}` : `job.${row.job.id}`)}
        onRetry={() => void reload()}
        onRefresh={() => reload()}
        emptyText={t('driver.no_jobs')}
        emptyIcon="truck-delivery-outline"
        gap={space.smd}
        footSpace={space.xxl}
        testID="my_jobs.list"
      />
    </BScreen>
  );
}

/**
 * In a card's row the text column counts as 120 wide when lines are broken, so the price wraps
 * once 120, the gap and its own width exceed the row.
 */
const styles = StyleSheet.create({
  section: { marginTop: space.sm, marginBottom: 0 },
  laterSection: { marginTop: space.xl, marginBottom: 0 },
  // At large text sizes the price takes a line of its own rather than squeezing the job's texts.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space.md },
  start: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 120, gap: space.xxs },
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space.sm },
  reference: { flexGrow: 1 },
  items: { marginTop: space.xxs },
});
