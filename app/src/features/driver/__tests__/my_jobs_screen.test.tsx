/*
 * Checks a driver's own job list: which section a job falls in, what a row reads, and when the
 * list is fetched again. The first tests feed chosen jobs through withMine, which scripts the
 * answer to the list request; the describe block compares the screen with what the service itself
 * returns. Both ways go through myJobs, which starts the app and presses the tab, and a test then
 * waits for a text before it looks at rows. Faults are queued on the service just before the
 * request they are meant to hit.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { getHeading, textOf } from '@/test/queries';
import {
  callService,
  demoToken,
  findText,
  pressTab,
  scriptedServer,
  sentTo,
  serviceForFile,
  type Started,
} from '@/test/screen_harness';

import {
  DRIVER,
  driverApp,
  driverStep,
  type JobJson,
  jobJson,
  newJob,
  pressBack,
  retireJobsAfterEach,
  shownMessage,
} from './driver_helpers';

const { service, en } = serviceForFile();
retireJobsAfterEach(service);

// The section titles, upper-cased as shown; read once the texts have loaded.
const active = () => en('driver.jobs_active').toUpperCase();
const finished = () => en('driver.jobs_ended').toUpperCase();

/** The ids of the rows shown, in order; exactly the jobs given. */
function shownOrder(jobs: { id: number }[]): (string | number)[] {
  // A testID such as my_jobs.row.12 splits at the dots into three parts, and the third becomes the
  // number 12. The nodes come in tree order, which is the order the caller compares.
  const rows = screen
    .getAllByTestId(/^my_jobs\.row\.\d+$/)
    .map((node) => Number(node.props.testID.split('.')[2]));
  // Sets ignore order and repeats, so this step catches a missing or foreign row; a row drawn
  // twice is left to the caller's comparison of the returned list.
  expect(new Set(rows)).toEqual(new Set(jobs.map((job) => job.id)));
  return rows;
}

/** A job's row: the button that reads the job's reference among what it shows. */
const row = (reference: string) => screen.getByRole('button', { name: reference });

async function myJobs(options: { baseUrl?: string; token?: string } = {}): Promise<Started> {
  const started = await driverApp(service, options);
  pressTab('driver.tab', 'my_jobs');
  return started;
}

async function withMine<T>(jobs: Record<string, unknown>[], run: () => Promise<T>): Promise<T> {
  const token = await demoToken(service, DRIVER);
  const scripted = await scriptedServer(service, {
    'GET /api/v1/driver/jobs/mine': { status: 200, body: { data: jobs } },
  });
  try {
    await myJobs({ token, baseUrl: scripted.url });
    // Without await here the finally block would close the scripted server as soon as run returned
    // its promise, while the test body was still using it.
    return await run();
  } finally {
    await scripted.close();
  }
}

test('jobs under way under "driver.jobs_active", ended ones under "driver.jobs_ended", each in the service order', async () => {
  // Active and ended statuses alternate, so a list left in the order given could not pass: 1, 3
  // and 5 must move ahead of 2, 4 and 6, and each group must keep its order.
  const jobs = [
    jobJson({ id: 1, reference: 'BN-1', status: 'collected' }),
    jobJson({ id: 2, reference: 'BN-2', status: 'completed' }),
    jobJson({ id: 3, reference: 'BN-3', status: 'en_route' }),
    jobJson({ id: 4, reference: 'BN-4', status: 'cancelled' }),
    jobJson({ id: 5, reference: 'BN-5', status: 'confirmed' }),
    jobJson({ id: 6, reference: 'BN-6', status: 'expired' }),
  ];
  await withMine(jobs, async () => {
    await findText('BN-1');
    // The pattern takes references and texts made of capitals and spaces, so headings and rows
    // come back in one sequence while status labels in mixed case drop out.
    const texts = screen.getAllByText(/^BN-\d$|^[A-Z ]+$/).map(textOf);
    expect(texts).toEqual([active(), 'BN-1', 'BN-3', 'BN-5', finished(), 'BN-2', 'BN-4', 'BN-6']);
    // A collected job is not "Confirmed", a cancelled one not "Completed": no status names a section.
    expect(screen.queryByText(en('status.confirmed').toUpperCase())).toBeNull();
    expect(screen.queryByText(en('status.completed').toUpperCase())).toBeNull();
    expect(within(row('BN-4')).getByText(en('status.cancelled'))).toBeTruthy();
    expect(within(row('BN-3')).getByText(en('status.en_route'))).toBeTruthy();
    expect(within(row('BN-1')).getByText(en('status.collected'))).toBeTruthy();
  });
});

test('only ended jobs: no "driver.jobs_active" heading', async () => {
  await withMine([jobJson({ id: 2, reference: 'BN-2', status: 'completed' })], async () => {
    await findText('BN-2');
    expect(screen.getByText(finished())).toBeTruthy();
    expect(screen.queryByText(active())).toBeNull();
  });
});

test('a row reads reference, status, items, place and total', async () => {
  const job = jobJson({ id: 9, reference: 'BN-9', status: 'en_route' });
  await withMine([job], async () => {
    await findText('BN-9');
    const shown = row('BN-9');
    for (const part of ['BN-9', en('status.en_route'), 'Glass \u00B7 Paper', 'Malé, Kaafu', 'MVR 150.50']) {
      expect(within(shown).getByText(part)).toBeTruthy();
    }
    // Named by what it shows: no label of its own stands in for its texts.
    expect(shown.props.accessibilityLabel).toBeUndefined();
  });
});

test('no jobs: "driver.no_jobs"', async () => {
  await withMine([], async () => {
    await findText(en('driver.no_jobs'));
    expect(screen.queryAllByTestId(/^my_jobs\.row\.\d+$/)).toHaveLength(0);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('against the service', () => {
  async function serviceMine(): Promise<JobJson[]> {
    const token = await demoToken(service, DRIVER);
    return ((await callService(service, token, 'GET', '/driver/jobs/mine')).json as { data: JobJson[] }).data;
  }

  test('the seeded driver’s jobs under their headings', async () => {
    const mine = await serviceMine();
    await myJobs();
    await findText(mine[0].reference);
    // filter keeps the order of its input, so the two halves joined are the service order with the
    // ended jobs moved to the end. Both filters use the same three statuses, which puts each job
    // in exactly one half.
    expect(shownOrder(mine)).toEqual(
      [
        ...mine.filter((job) => !['completed', 'cancelled', 'expired'].includes(job.status)),
        ...mine.filter((job) => ['completed', 'cancelled', 'expired'].includes(job.status)),
      ].map((job) => job.id),
    );
    expect(screen.getByText(active())).toBeTruthy();
    expect(screen.getByText(finished())).toBeTruthy();
  });

  test('a job opens its detail without preview; coming back reloads the list', async () => {
    // Created and claimed before the app starts, so the first load already holds the job and the
    // count of one below is that load alone.
    const job = await newJob(service);
    await driverStep(service, job.id, 'claim');
    const started = await myJobs();
    await findText(job.reference);
    expect(sentTo(started, 'GET /driver/jobs/mine')).toHaveLength(1);
    fireEvent.press(row(job.reference));
    await waitFor(() => screen.getByText(job.pickup.address_line));
    expect(getHeading(job.reference)).toBeTruthy();
    pressBack(en);
    // At least two more requests have to follow the first: with a single one the count would stop
    // at 2 and the wait would time out.
    await waitFor(() => expect(sentTo(started, 'GET /driver/jobs/mine').length).toBeGreaterThanOrEqual(3));
  });

  test('switching to the tab does not reload; a job taken on the board shows after a pull', async () => {
    const mine = await serviceMine();
    const started = await myJobs();
    await findText(mine[0].reference);
    pressTab('driver.tab', 'jobs');
    pressTab('driver.tab', 'my_jobs');
    expect(sentTo(started, 'GET /driver/jobs/mine')).toHaveLength(1);

    // Taken from another device meanwhile: the rows still render their batches.
    let reference = '';
    await act(async () => {
      const job = await newJob(service);
      await driverStep(service, job.id, 'claim');
      reference = job.reference;
    });
    // The pull is made by calling the refresh control's handler directly; awaiting what it returns
    // inside act lets the resulting updates settle before the search.
    await act(async () => {
      await screen.getByTestId('my_jobs.list').props.refreshControl.props.onRefresh();
    });
    await findText(reference);
  });

  test('a failed reload keeps the rows without a word', async () => {
    const mine = await serviceMine();
    await myJobs();
    await findText(mine[0].reference);
    // Added after the first rows are in, since times: 1 spends the fault on one matching request,
    // which here must be the reload.
    service.faults.add({ method: 'GET', path: '/driver/jobs/mine', status: 500, times: 1 });
    await act(async () => {
      await screen.getByTestId('my_jobs.list').props.refreshControl.props.onRefresh();
    });
    expect(screen.getByText(mine[0].reference)).toBeTruthy();
    // Neither an error view nor an error message.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(shownMessage()).toBe('');
  });

  test('a failed first load offers a retry, which loads the rows', async () => {
    const mine = await serviceMine();
    // serviceMine asks for the same path, so it has to run first; otherwise this one-time fault
    // could be spent there and the screen would load normally.
    service.faults.add({ method: 'GET', path: '/driver/jobs/mine', drop: true, times: 1 });
    await myJobs();
    await findText(en('error.network'));
    fireEvent.press(screen.getByText(en('common.retry')));
    await findText(mine[0].reference);
  });
});
