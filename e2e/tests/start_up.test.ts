import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { newCustomer } from '../harness/customer.ts';
import {
  backgroundAndBack,
  button,
  field,
  type Journey,
  logo,
  passFirstRun,
  rawKeys,
  see,
  signIn,
  startJourney,
  text,
} from '../harness/journey.ts';
import { demoPassword, seededCustomer } from '../harness/service.ts';
import { opaque } from '../harness/settings.ts';

type Code = 'en' | 'dv';

// The app's own bounds (app/src/services.tsx, app/src/reconnect.ts): how long start-up waits for the service,
// and how often a session that it could not check is tried again.
const STARTUP_BOUND_MS = 4_000;
const RETRY_EVERY_MS = 20_000;
// What the page needs beyond the app's wait to draw the sign-in screen: its bundle, its first frames, a busy
// machine. Generous on purpose: what is checked is that start-up gives up waiting, not how fast it draws.
const DRAWING_MS = 3_000;
// From the moment the app's script is in the page.
const SPLASH_BOUND_MS = 500;

/** No network: every call to the service's API is dropped, while the page itself is still served. */
function serviceDown(journey: Journey): void {
  journey.service.faults.add({ path: '/api/v1', drop: true });
}

/**
 * Notes, in page time, when the splash and the first screens are first in the page, and whether the page was
 * ever left with none of them once the splash had come. A string, so that it runs as written in the page.
 */
const frameWatch = `
  window.__startUp = { seen: {}, blank: false };
  new MutationObserver(() => {
    const watch = window.__startUp;
    const now = performance.now();
    let shown = false;
    for (const id of ['splash', 'login_screen', 'language_screen']) {
      const el = document.querySelector('[data-testid="' + id + '"]');
      // The page's splash is hidden before it is taken out.
      if (!el || el.style.visibility === 'hidden') continue;
      shown = true;
      if (watch.seen[id] === undefined) watch.seen[id] = now;
    }
    if (!shown && watch.seen.splash !== undefined) watch.blank = true;
  }).observe(document, { subtree: true, childList: true, attributeFilter: ['style'] });
`;

interface FrameWatch {
  seen: { splash?: number; login_screen?: number; language_screen?: number };
  blank: boolean;
}

/**
 * When the app's script had arrived, in page time. How soon the splash follows is the app's own doing; how long
 * a busy machine takes to serve 1.4 MB to the page before it is not.
 */
function bundleArrived(page: Page): Promise<number> {
  return page.evaluate(() => {
    const script = performance
      .getEntriesByType('resource')
      .find((entry) => /\/_expo\/static\/js\/web\/.*\.js$/.test(new URL(entry.name).pathname));
    if (script === undefined) throw new Error('the page never loaded the app script');
    return (script as PerformanceResourceTiming).responseEnd;
  });
}

function watched(page: Page): Promise<FrameWatch> {
  return page.evaluate(() => (window as unknown as { __startUp: FrameWatch }).__startUp);
}

/** A page signed in through the screens as a new customer whose account is in `code`, on the shell. */
async function customerOnShell(journey: Journey, code: Code): Promise<Page> {
  const texts = journey[code];
  const { email } = await newCustomer(journey.service, code);
  const page = await journey.open();
  await passFirstRun(page, journey, code);
  await signIn(page, texts, email, demoPassword);
  await see(page, texts.t('request.my_requests'));
  return page;
}

describe('start-up at the edges of the network', () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney('start_up');
  });
  after(() => journey?.close());

  for (const code of ['en', 'dv'] as const) {
    test(`a first start with the service down shows the app's own words (${code})`, async () => {
      const texts = journey[code];
      serviceDown(journey);
      try {
        const page = await journey.open();
        await see(page, 'Choose your language');
        const next = button(page, journey.en.t('common.continue'));
        await next.waitFor();
        assert.deepEqual(await rawKeys(page, journey.en), [], 'the language screen shows translation keys');
        await journey.shot(page, `language offline ${code}`);

        if (code === 'dv') await text(page, 'ދިވެހި').click();
        else await next.click();
        await see(page, texts.t('auth.welcome_back'));
        await field(page, texts.t('auth.email_or_phone')).waitFor();
        await field(page, texts.t('auth.password')).waitFor();
        await button(page, texts.t('auth.sign_in')).waitFor();
        await button(page, texts.t('auth.sign_up')).waitFor();
        assert.deepEqual(await rawKeys(page, texts), [], 'the sign-in screen shows translation keys');
        await journey.shot(page, `sign in offline ${code}`);
      } finally {
        journey.service.faults.clear();
      }
    });
  }

  // Each way back names what brings the service back to the page; the timer needs no event at all.
  const returns: { code: Code; way: 'online' | 'foreground' | 'timer' }[] = [
    { code: 'en', way: 'online' },
    { code: 'dv', way: 'online' },
    { code: 'en', way: 'foreground' },
    { code: 'dv', way: 'foreground' },
    { code: 'en', way: 'timer' },
    { code: 'dv', way: 'timer' },
  ];
  for (const { code, way } of returns) {
    test(`a stored session with the service down reaches the shell by itself: ${way} (${code})`, async () => {
      const texts = journey[code];
      const storageState = await (await customerOnShell(journey, code)).context().storageState();

      serviceDown(journey);
      let page: Page;
      let opened: number;
      try {
        opened = Date.now();
        page = await journey.open({ storageState });
        await see(page, texts.t('auth.welcome_back'));
        await see(page, texts.t('error.network'));
        await journey.shot(page, `unreachable ${way} ${code}`);
        if (way === 'online') await page.context().setOffline(true);
      } finally {
        journey.service.faults.clear();
      }

      if (way === 'online') await page.context().setOffline(false);
      if (way === 'foreground') await backgroundAndBack(page);
      await text(page, texts.t('request.my_requests')).waitFor({
        timeout: way === 'timer' ? RETRY_EVERY_MS + 15_000 : undefined,
      });
      if (way !== 'timer') {
        // The timer starts once the app is drawn: before its first round only the event can have brought it.
        assert.ok(
          Date.now() - opened < RETRY_EVERY_MS,
          'the shell came no sooner than the timer would bring it',
        );
      }
      assert.equal(await text(page, texts.t('auth.welcome_back')).count(), 0, 'the sign-in screen stayed');
      await journey.shot(page, `shell after ${way} ${code}`);
    });
  }

  const hangs: { code: Code; session: boolean }[] = [
    { code: 'en', session: false },
    { code: 'dv', session: true },
  ];
  for (const { code, session } of hangs) {
    const who = session ? 'a stored session' : 'no session';
    test(`a hanging service: ${
      session ? 'the splash at once, the sign-in screen within the bound' : 'the stored texts, at once'
    }, ${who} (${code})`, async (t) => {
      const texts = journey[code];
      let storageState;
      if (session) {
        storageState = await (await customerOnShell(journey, code)).context().storageState();
        // Stored dark on a light system: the page's splash cannot know it until the app's script has run.
        for (const origin of storageState.origins) {
          origin.localStorage.push({ name: 'binora.theme_mode', value: 'dark' });
        }
      } else {
        const first = await journey.open();
        await passFirstRun(first, journey, code);
        storageState = await first.context().storageState();
      }

      // Long past the start-up bound; the client gives up well before the service would answer.
      journey.service.faults.add({ path: '/api/v1', delayMs: 30_000 });
      try {
        const page = await journey.open({ storageState, initScript: frameWatch });
        // Only a session waits for the service: stored texts are shown at once and revalidated behind.
        if (session) {
          const splash = page.getByTestId('splash');
          await splash.waitFor();
          await logo(page).waitFor();
          // The page's own splash, named by the app in the stored language once its script has run.
          await splash.getByRole('progressbar', { name: texts.t('common.loading') }).waitFor();
          await page.waitForFunction(
            () =>
              getComputedStyle(document.getElementById('page-splash')!).backgroundColor === 'rgb(10, 15, 12)',
          );
          await journey.shot(page, `splash hanging ${code}`);
        }

        await see(page, texts.t('auth.welcome_back'));
        await button(page, texts.t('auth.sign_in')).waitFor();
        const unreachable = text(page, texts.t('error.network'));
        if (session) await unreachable.waitFor();
        else assert.equal(await unreachable.count(), 0, 'no session was waiting, yet the screen says so');

        const { seen, blank } = await watched(page);
        const arrived = await bundleArrived(page);
        t.diagnostic(
          `bundle in at ${arrived.toFixed(0)} ms, splash at ${seen.splash?.toFixed(0)} ms, ` +
            `sign-in at ${seen.login_screen?.toFixed(0)} ms`,
        );
        const first = session ? seen.splash : seen.login_screen;
        assert.ok(
          first !== undefined && first - arrived <= SPLASH_BOUND_MS,
          `${session ? 'splash' : 'sign-in screen'} ${first! - arrived} ms after the bundle`,
        );
        assert.ok(
          seen.login_screen !== undefined && seen.login_screen <= STARTUP_BOUND_MS + DRAWING_MS,
          `sign-in screen at ${seen.login_screen} ms`,
        );
        assert.equal(blank, false, 'the page was blank between the splash and the sign-in screen');
        // Hidden with the first screen, the page's splash is then taken out of the page.
        await page.getByTestId('splash').waitFor({ state: 'detached' });
        await journey.shot(page, `sign in after hanging ${code}`);
      } finally {
        journey.service.faults.clear();
      }
    });
  }

  const refusals: { code: Code; message: string }[] = [
    { code: 'en', message: 'The e-mail, phone or password is incorrect.' },
    { code: 'dv', message: 'އީމެއިލް، ފޯނު ނަންބަރު ނުވަތަ ޕާސްވޯޑު ރަނގަޅެއް ނޫން.' },
  ];
  for (const { code, message } of refusals) {
    test(`a wrong password shows the service's own words (${code})`, async () => {
      const texts = journey[code];
      const page = await journey.open();
      await passFirstRun(page, journey, code);
      await signIn(page, texts, seededCustomer, `${demoPassword}-not`);

      // Faded in fully before the shot, so that axe weighs its colours as they end up.
      await opaque(await see(page, message));
      assert.equal(await text(page, texts.t('error.unauthorised')).count(), 0, 'shown as a lapsed session');
      await see(page, texts.t('auth.welcome_back'));
      assert.equal(await field(page, texts.t('auth.email_or_phone')).inputValue(), seededCustomer);
      await journey.shot(page, `wrong password ${code}`);
    });
  }
});
