// Every screen that loads or sends something, driven while the service fails it in each way a phone meets:
// no network, no answer in time, a server error, an answer that is not the service's JSON, a session ended
// elsewhere while a form is filled, and a conflict where the screen has its own answer to one.
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { FaultRule } from '@binora/service';
import type { Locator, Page } from 'playwright-core';

import { call, drive, homeAddress, placeRequest, requestCard, reveal } from '../harness/customer.ts';
import {
  actionButton,
  customerRequest,
  filterChip,
  jobCard,
  myJobsTab,
  openMyJob,
  until,
} from '../harness/driver.ts';
import {
  anyTransientMessage,
  type Call,
  exactly,
  follow,
  revokeSession,
  spinners,
  transientMessage,
} from '../harness/faults.ts';
import {
  button,
  field,
  goBack,
  type Journey,
  passFirstRun,
  pullToRefresh,
  see,
  signIn,
  startJourney,
  text,
} from '../harness/journey.ts';
import { settledPage } from '../harness/rest.ts';
import { apiSignIn, demoPassword, seededCustomer } from '../harness/service.ts';
import { newAccount, openSettings } from '../harness/settings.ts';

// ---------------------------------------------------------------------------------------------- the matrix

/** How the service fails the call. */
type Fault = 'offline' | 'timeout' | 'server' | 'malformed' | 'revoked' | 'conflict';

/**
 * What the person then sees. Every outcome also means: no progress indicator left running, and the control
 * that made the call takes a tap again.
 * - message: the failure's text as a transient message; what was typed and chosen is still there;
 * - error view: the load's error view with the failure's text and a retry, which then loads;
 * - silent: nothing is said, and what the screen showed stays;
 * - failed stage: the payment sheet's failed view with the failure's text and a retry;
 * - done: the screen does not read this answer, so it takes the call as done;
 * - sign-in: the session is over; a page over the shell says so and keeps what was typed until it is left;
 * - job taken: "driver.job_taken", and the job is gone from where the driver took it;
 * - service says: the service's own refusal as a message, and the sheet closes.
 */
type Outcome =
  'message' | 'error view' | 'silent' | 'failed stage' | 'done' | 'sign-in' | 'job taken' | 'service says';

/**
 * Short names keep the rows of the table below in aligned columns. Each is typed as Outcome, so a
 * misspelt value is a compile error and doesn't reach the switch in expectOutcome as an unknown
 * case.
 */
const M: Outcome = 'message';
const E: Outcome = 'error view';
const S: Outcome = 'silent';
const P: Outcome = 'failed stage';
const D: Outcome = 'done';
const SI: Outcome = 'sign-in';
const JT: Outcome = 'job taken';
const SS: Outcome = 'service says';
/**
 * Marks a fault that isn't run for a screen. The cells are built by testing each entry for truth,
 * so undefined simply drops out and no subtest is made for it.
 */
const __ = undefined;

/**
 * The order is that of the table's columns: the position of a fault here is the index of its
 * outcome in a row. Reordering one without the other would check faults against the outcomes of
 * others.
 */
const faults: readonly Fault[] = ['offline', 'timeout', 'server', 'malformed', 'revoked', 'conflict'];

// prettier-ignore
const matrix: readonly [string, ...(Outcome | undefined)[]][] = [
  // screen, and what the person does there        offline   time-out    5xx    malformed    401   409
  ['sign-in: sign in',                                M,        M,        M,        M,        __,   __],
  ['sign-in: choose another language',                S,        S,        S,        S,        __,   __],
  ['registration: sign up',                           M,        M,        M,        M,        __,   __],
  ['my requests: first load',                         E,        E,        E,        E,        __,   __],
  ['my requests: pull with requests shown',           S,        S,        S,        S,        SI,   __],
  ['new request: load',                               E,        E,        E,        E,        __,   __],
  ['new request: add a photo',                        M,        M,        M,        M,        __,   __],
  ['new request: remove a photo',                     S,        S,        S,        S,        __,   __],
  ['new request: save an address in the sheet',       M,        M,        M,        M,        SI,   __],
  ['new request: submit',                             M,        M,        M,        M,        SI,   __],
  ['request detail: first load',                      E,        E,        E,        E,        __,   __],
  ['request detail: pull with the request shown',     S,        S,        S,        S,        __,   __],
  ['request detail: answer a price revision',         M,        M,        M,        M,        __,   __],
  ['request detail: cancel',                          M,        M,        M,        M,        __,   __],
  ['bid list: refresh',                               S,        S,        S,        S,        __,   __],
  ['bid list: accept a bid',                          M,        M,        M,        M,        __,   __],
  ['payment sheet: pay',                              P,        P,        P,        P,        __,   __],
  ['payment sheet: confirm after the payment page',   P,        P,        P,        P,        __,   __],
  ['rating sheet: send',                              M,        M,        M,        D,        SI,   __],
  ['profile: save',                                   M,        M,        M,        M,        SI,   __],
  ['saved addresses: first load',                     E,        E,        E,        E,        __,   __],
  ['saved addresses: pull with addresses shown',      S,        S,        S,        S,        __,   __],
  ['saved addresses: edit in the sheet',              M,        M,        M,        M,        SI,   __],
  ['saved addresses: delete',                         M,        M,        M,        D,        __,   __],
  ['settings: theme',                                 S,        S,        S,        S,        __,   __],
  ['settings: refresh the texts',                     S,        S,        S,        S,        __,   __],
  ['settings: sign out',                              SI,       SI,       SI,       SI,       __,   __],
  ['approval gate: refresh',                          S,        S,        S,        S,        SI,   __],
  ['job board: first load',                           E,        E,        E,        E,        __,   __],
  ['job board: pull with jobs shown',                 S,        S,        S,        S,        __,   __],
  ['job board: filter with jobs shown',               S,        S,        S,        S,        __,   __],
  ['job board: go online',                            M,        M,        M,        M,        SI,   __],
  ['job board: accept an instant job',                M,        M,        M,        M,        __,   JT],
  ['bid sheet: place a bid',                          M,        M,        M,        M,        SI,   SS],
  ['job detail: first load',                          E,        E,        E,        E,        __,   __],
  ['job detail: pull with the job shown',             S,        S,        S,        S,        __,   __],
  ['job detail: accept the job',                      M,        M,        M,        M,        __,   JT],
  ['job detail: start the trip',                      M,        M,        M,        M,        __,   __],
  ['job detail: mark collected',                      M,        M,        M,        M,        __,   __],
  ['job detail: propose a price',                     M,        M,        M,        M,        __,   __],
  ['job detail: release the job',                     M,        M,        M,        D,        __,   __],
  ['my jobs: first load',                             E,        E,        E,        E,        __,   __],
  ['my jobs: pull with jobs shown',                   S,        S,        S,        S,        __,   __],
  ['my services: first load',                         E,        E,        E,        E,        __,   __],
  ['my services: save',                               M,        M,        M,        D,        SI,   __],
];

// ----------------------------------------------------------------------------------- what the cells need

/** A screen brought to the moment before its call. */
interface Scene {
  /**
   * The scene's own page, in a browser context that is closed with it when its cells are through.
   */
  page: Page;
  /**
   * The request to fail and to follow. It's read each time a fault is provoked, so a scene may
   * replace it between cells, as the payment confirmation does when a new payment brings a new id.
   */
  call: Call;
  /** What the person does that makes the call. */
  act(): Promise<void>;
  /** The control that made the call (or the view's retry): it must take a tap again afterwards. */
  control?(): Locator;
  /** What was typed and chosen, read back: a failure must leave it as it was. */
  typed?(): Promise<unknown>;
  /** What the screen showed before the call, which a failure leaves on screen. */
  kept?(): Locator;
  /** Back to the moment before the call, after an outcome that moved on from it. */
  reset?(): Promise<void>;
  /** Leaves a page or sheet that stays over the shell when the session has ended. */
  leave?(): Promise<void>;
  /** The screen's own part of a 'done', 'job taken' or 'service says' outcome. */
  aftermath?(outcome: Outcome): Promise<void>;
  /** Makes the conflict real on the service before the call. */
  conflict?(): Promise<void>;
  /** The call with the service well again: it goes through. */
  succeeds(): Promise<void>;
  /** How long the app waits for this call's answer before it gives up. */
  limitMs?: number;
}

/**
 * Brings a new page to the point just before the call. It runs once for the faults that a screen
 * survives and once more for each fault that ends the scene, so it must be repeatable on the same
 * journey.
 */
type Staging = (journey: Journey) => Promise<Scene>;

/** How the service fails a call, as its fault injection says it. */
const rules: Partial<Record<Fault, Omit<FaultRule, 'path' | 'method'>>> = {
  // Until the call has ended: the browser sends a request once more by itself when a reused connection drops.
  offline: { drop: true },
  // Longer than any limit of the app: the page's clock is then moved past the app's own limit.
  timeout: { delayMs: 120_000, times: 1 },
  server: { status: 503, times: 1 },
  malformed: {
    times: 1,
    raw: '<!doctype html><title>Wi-Fi</title><p>Sign in to the hotel network to continue.',
  },
};

/** The text each failure is shown with. */
const failureText: Partial<Record<Fault, string>> = {
  offline: 'error.network',
  timeout: 'error.network',
  server: 'error.server',
  malformed: 'error.generic',
  revoked: 'error.unauthorised',
};

/** Outcomes after which the scene cannot go on: each such cell starts from a fresh arrival. */
const terminal = new Set<Outcome>(['done', 'sign-in', 'job taken', 'service says']);

/**
 * The wait assumed for a call whose scene sets no limitMs. provoke moves the page's clock one
 * second beyond it, to 31 000 ms; the photo upload, with a limit of 60 000, is moved by 61 000.
 */
const REQUEST_LIMIT_MS = 30_000;

// ----------------------------------------------------------------------------------------- small steps

let accounts = 0;

/** A fresh page on the journey's clock, past the first-run screen, signed in as `login`, showing `landing`. */
async function signedIn(journey: Journey, login: string, landing: string): Promise<Page> {
  // The controllable clock has to be asked for when the page is opened; without it the timeout
  // fault couldn't be fast-forwarded.
  const page = await journey.open({ clock: true });
  await passFirstRun(page, journey);
  await signIn(page, journey.en, login, demoPassword);
  await see(page, landing);
  return page;
}

/**
 * Shared by customers that need an address: its label is what the saved addresses scenes look for,
 * and the delete scene spreads it to make a second one.
 */
const home = homeAddress('Fareedhee Magu 8');

/** A new customer with a default address, and optionally a request of theirs. */
async function customer(journey: Journey, withRequest?: 'instant' | 'bid') {
  // request stays undefined unless a mode is passed, so who.request! is valid just in scenes that
  // asked for one. The address is added before the request is placed.
  const account = await newAccount(journey, 'customer', { name: 'Hawwa Faulty' });
  await call(journey.service, account.token, 'POST', '/addresses', home);
  const request = withRequest ? await placeRequest(journey.service, account.token, withRequest) : undefined;
  return { ...account, request };
}

/** A new approved driver, signed in on the job board. */
async function driver(journey: Journey) {
  const account = await newAccount(journey, 'driver', { name: 'Ibrahim Faulty' });
  return account;
}

/** A new driver who is online: offline, the board and the detail refuse taking or bidding on a job. */
async function onlineDriver(journey: Journey) {
  const account = await driver(journey);
  // Set through the service, before the page signs in, so the board opens with the driver already
  // online and no tap on the switch is needed.
  await call(journey.service, account.token, 'PUT', '/driver/availability', { is_online: true });
  return account;
}

async function driverOnBoard(journey: Journey, email: string): Promise<Page> {
  return signedIn(journey, email, journey.en.t('driver.job_board'));
}

async function customerOnList(journey: Journey, email: string): Promise<Page> {
  return signedIn(journey, email, journey.en.t('request.my_requests'));
}

async function valueOf(locator: Locator): Promise<string> {
  return locator.inputValue();
}

async function checked(locator: Locator): Promise<string | null> {
  // Returns the attribute as it stands, so the value can be compared before and after a fault.
  // It's a string such as 'true', or null where the attribute is absent, not a boolean.
  return locator.getAttribute('aria-checked');
}

/** The button of the error view, which loads again. */
function retry(page: Page, journey: Journey): Locator {
  // Looks inside the visible error view, so a retry button elsewhere, or an error view on a hidden
  // screen, isn't taken for it.
  return button(page.getByTestId('error_state').filter({ visible: true }), journey.en.t('common.retry'));
}

/** Closes the sheet on top by a tap above it, as a person would. */
async function dismissSheet(page: Page): Promise<void> {
  // The last backdrop is the topmost one when several are stacked. The point near its top left
  // corner is above the sheet, where the tap lands on the backdrop and closes it.
  await page
    .getByTestId('overlay.backdrop')
    .last()
    .click({ position: { x: 30, y: 30 } });
}

/** A small real photo drawn by the page, so that the browser can decode what it picks. */
async function photoFile(page: Page): Promise<string> {
  // Runs in the browser. A data URL holds its type and encoding before the comma and the base64
  // payload after it; that second part is returned, and Node decodes it back to bytes below.
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no canvas');
    context.fillStyle = '#2E86C1';
    context.fillRect(0, 0, 320, 240);
    return canvas.toDataURL('image/png').split(',')[1];
  });
  // mkdtemp makes a new directory on each call, so scenes can all use the same file name without
  // overwriting one another.
  const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'binora-fault-photo-')), 'bags.png');
  writeFileSync(file, Buffer.from(data, 'base64'));
  return file;
}

async function addPhoto(page: Page, journey: Journey, file: string): Promise<void> {
  const { t } = journey.en;
  // The button's accessible name joins the two texts with a comma; it has to be matched in that
  // form.
  const add = button(page, `${t('photo.add')}, ${t('common.optional')}`);
  await reveal(add);
  await add.click();
  // Listening starts before the tap on the gallery, because that tap opens the file chooser and
  // the event could otherwise be missed. The promise is awaited afterwards, and the file handed to
  // the chooser it yields.
  const chooser = page.waitForEvent('filechooser');
  await button(page, t('photo.gallery')).click();
  await (await chooser).setFiles(file);
}

// --------------------------------------------------------------------------------------------- scenes

const scenes: Record<string, Staging> = {
  'sign-in: sign in': async (journey) => {
    const { t } = journey.en;
    const page = await journey.open({ clock: true });
    await passFirstRun(page, journey);
    await field(page, t('auth.email_or_phone')).fill(seededCustomer);
    await field(page, t('auth.password')).fill(demoPassword);
    // A function, so that it can serve act, control and succeeds, with the locator made when each
    // is used.
    const submit = () => button(page, t('auth.sign_in'));
    return {
      page,
      call: { method: 'POST', path: '/auth/login' },
      act: () => submit().click(),
      control: submit,
      // A failed sign-in must leave both fields filled, password included: the next fault is sent
      // with the same values and nothing types them again.
      typed: async () => [
        await valueOf(field(page, t('auth.email_or_phone'))),
        await valueOf(field(page, t('auth.password'))),
      ],
      succeeds: async () => {
        await submit().click();
        await see(page, t('request.my_requests'));
      },
    };
  },

  'sign-in: choose another language': async (journey) => {
    const { t } = journey.en;
    const page = await journey.open({ clock: true });
    await passFirstRun(page, journey);
    await button(page, t('settings.language')).click();
    await see(page, t('language.choose_subtitle'));
    // Both options are addressed by language code and not by their text, since the screen's texts
    // change language during the scene.
    const option = (code: 'en' | 'dv') =>
      page.getByTestId(`language.option.${code}`).filter({ visible: true });
    return {
      page,
      call: { method: 'GET', path: '/translations/dv' },
      act: () => option('dv').click(),
      // After the tap on Dhivehi, the English option is the one reset taps next, so that is the
      // one that must still take a tap.
      control: () => option('en'),
      // The language changes whatever the service answers; its texts follow once they can be fetched.
      kept: () => page.locator('html[dir="rtl"][lang="dv"]'),
      // The tap switches the layout to right-to-left, so the next fault needs English back first.
      // Waiting for both the direction and the English subtitle makes sure the switch is complete
      // before the Dhivehi option is tapped again.
      reset: async () => {
        await option('en').click();
        await page.locator('html[dir="ltr"]').waitFor({ state: 'attached' });
        await see(page, t('language.choose_subtitle'));
      },
      succeeds: async () => {
        await option('dv').click();
        // Direction alone would prove nothing about the call, as it changes in the failing cells
        // too. The subtitle in Dhivehi shows that the texts were fetched.
        await see(page, journey.dv.t('language.choose_subtitle'));
      },
    };
  },

  'registration: sign up': async (journey) => {
    const { t } = journey.en;
    // Counted up so that a later account gets another email and phone number. The phone number
    // ends in 800 000 plus the counter here and in 900 000 plus the counter in the approval scene:
    // a counter of 1 gives 800001 here, a counter of 2 gives 900002 there.
    accounts += 1;
    const page = await journey.open({ clock: true });
    await passFirstRun(page, journey);
    await button(page, t('auth.sign_up')).click();
    await see(page, t('auth.i_am_a'));
    const fields = ['auth.name', 'auth.email', 'auth.phone', 'auth.password'] as const;
    const values = [
      'Aminath Faulty',
      `fault-registration-${accounts}@example.mv`,
      `+9607${String(800_000 + accounts)}`,
      'long enough pass',
    ];
    // Filled one after another: fields[i] pairs with values[i], and typing into several fields at
    // once would make them compete for the focus.
    for (const [i, key] of fields.entries()) await field(page, t(key)).fill(values[i]);
    const submit = () => button(page, t('auth.sign_up'));
    return {
      page,
      call: { method: 'POST', path: '/auth/register' },
      act: () => submit().click(),
      control: submit,
      typed: () => Promise.all(fields.map((key) => valueOf(field(page, t(key))))),
      succeeds: async () => {
        await submit().click();
        // A new customer has no requests, so the empty list is the sign that sign-up led into the
        // app.
        await see(page, t('request.empty_list'));
      },
    };
  },

  'my requests: first load': async (journey) => {
    const who = await customer(journey, 'instant');
    const page = await customerOnList(journey, who.email);
    const card = () => requestCard(page, who.request!.reference);
    // The list's load after signing in has to be over before the fault is added, or that load
    // would meet it instead of the one after the reload.
    await card().waitFor();
    return {
      page,
      call: { method: 'GET', path: '/requests' },
      // The app starting again with the session it keeps: the list's first load.
      act: async () => {
        await page.reload();
      },
      control: () => retry(page, journey),
      // No reset is needed: reloading works from the error view as well. After the last fault that
      // view is still open, and success starts from its retry button.
      succeeds: async () => {
        await retry(page, journey).click();
        await card().waitFor();
      },
    };
  },

  'my requests: pull with requests shown': async (journey) => {
    const who = await customer(journey, 'instant');
    const page = await customerOnList(journey, who.email);
    const card = () => requestCard(page, who.request!.reference);
    await card().waitFor();
    const pull = () => pullToRefresh(page, card());
    return {
      page,
      call: { method: 'GET', path: '/requests' },
      act: pull,
      kept: card,
      succeeds: async () => {
        // The card was on screen before the pull, so seeing it proves nothing by itself. The load
        // is followed from before the gesture and awaited first; the card is then checked as it
        // stands after the answer.
        const { ended } = follow(page, { method: 'GET', path: '/requests' });
        await pull();
        await ended;
        await card().waitFor();
      },
    };
  },

  'new request: load': async (journey) => {
    const { t } = journey.en;
    const who = await customer(journey);
    const page = await customerOnList(journey, who.email);
    const open = () => button(page, t('request.new_title'));
    return {
      page,
      call: { method: 'GET', path: '/waste-categories' },
      act: () => open().click(),
      control: () => retry(page, journey),
      // A fault leaves the form's page open on its error view. Going back gives the list again, so
      // the next tap on the button opens the page anew and makes a first load.
      reset: async () => {
        await goBack(page, journey.en);
        await open().waitFor();
      },
      succeeds: async () => {
        await open().click();
        await see(page, t('request.select_waste_hint'));
      },
    };
  },

  'new request: add a photo': async (journey) => {
    const { t } = journey.en;
    const who = await customer(journey);
    const page = await customerOnList(journey, who.email);
    await button(page, t('request.new_title')).click();
    await see(page, t('request.select_waste_hint'));
    const file = await photoFile(page);
    const add = () => button(page, `${t('photo.add')}, ${t('common.optional')}`);
    const first = () => button(page, t('photo.remove', { number: 1 }));
    return {
      page,
      call: { method: 'POST', path: '/uploads/photo' },
      limitMs: 60_000,
      act: () => addPhoto(page, journey, file),
      control: add,
      // Counts the remove button of photo 1: 0 before the call and 0 after a failure, so a photo
      // whose upload failed must not appear as attached. act picks the file anew each time.
      typed: () => first().count(),
      succeeds: async () => {
        await addPhoto(page, journey, file);
        await first().waitFor();
      },
    };
  },

  'new request: remove a photo': async (journey) => {
    const { t } = journey.en;
    const who = await customer(journey);
    const page = await customerOnList(journey, who.email);
    await button(page, t('request.new_title')).click();
    await see(page, t('request.select_waste_hint'));
    const file = await photoFile(page);
    const first = () => button(page, t('photo.remove', { number: 1 }));
    // Needed before the first fault and after each one, because removal takes the photo off the
    // form even when the service fails. Waiting for the remove button means that the photo has its
    // place in the form before the next tap.
    const attach = async () => {
      await addPhoto(page, journey, file);
      await first().waitFor();
    };
    await attach();
    return {
      page,
      call: { method: 'DELETE', path: '/uploads/photo' },
      act: () => first().click(),
      // The remove button disappears with the photo, so the add button stands in as the control
      // that must still work.
      control: () => button(page, `${t('photo.add')}, ${t('common.optional')}`),
      // The photo leaves the request whatever the service answers; it is attached again for the next cell.
      reset: attach,
      succeeds: async () => {
        const { ended } = follow(page, { method: 'DELETE', path: '/uploads/photo' });
        await first().click();
        await ended;
        await first().waitFor({ state: 'detached' });
      },
    };
  },

  'new request: save an address in the sheet': async (journey) => {
    const { t } = journey.en;
    // Made without the customer helper, which would give the account an address; the scene starts
    // from a customer who has none.
    const who = await newAccount(journey, 'customer', { name: 'Hawwa Faulty' });
    const page = await customerOnList(journey, who.email);
    await button(page, t('request.new_title')).click();
    await see(page, t('request.select_waste_hint'));
    await reveal(button(page, t('request.add_address')));
    await button(page, t('request.add_address')).click();
    await see(page, t('address.set_default'));
    await field(page, t('address.address_line')).fill('Majeedhee Magu 12');
    await field(page, t('address.island')).fill('Malé');
    // The label isn't typed by the scene but read back with the rest, so a failure that blanked or
    // changed it would show. Success expects it to be Home.
    const keys = ['address.label', 'address.address_line', 'address.island'] as const;
    const save = () => button(page.getByTestId('address_sheet'), t('common.save'));
    return {
      page,
      call: { method: 'POST', path: '/addresses' },
      act: () => save().click(),
      control: save,
      typed: () => Promise.all(keys.map((key) => valueOf(field(page, t(key))))),
      // The sheet lies over the form's page, so it has to be closed first and the page left
      // second.
      leave: async () => {
        await dismissSheet(page);
        await goBack(page, journey.en);
      },
      succeeds: async () => {
        await save().click();
        const saved = page.getByRole('radio', { name: /^Home, .*Majeedhee Magu 12/ });
        await saved.waitFor();
        // The new address must also be chosen for the request, not just added to the list.
        assert.equal(await checked(saved), 'true');
      },
    };
  },

  'new request: submit': async (journey) => {
    const { t } = journey.en;
    const who = await customer(journey);
    const page = await customerOnList(journey, who.email);
    await button(page, t('request.new_title')).click();
    await see(page, t('request.select_waste_hint'));
    // The checkbox is named by the category and its formatted price. Both are asked from the
    // service, so the scene doesn't depend on particular seed values.
    const categories = await call<{ name: string; base_price_formatted: string }[]>(
      journey.service,
      who.token,
      'GET',
      '/waste-categories',
    );
    const box = page.getByRole('checkbox', {
      name: `${categories[0].name}, ${categories[0].base_price_formatted}`,
    });
    await reveal(box);
    await box.click();
    // The radio's name goes on after the type, so the pattern fixes just its beginning, up to the
    // comma.
    const bid = page.getByRole('radio', { name: new RegExp(`^${t('request.type_bid')},`) });
    await reveal(bid);
    await bid.click();
    const notes = field(page, t('request.notes'));
    await reveal(notes);
    await notes.fill('Three bags by the gate');
    const submit = () => button(page, t('request.submit'));
    return {
      page,
      call: { method: 'POST', path: '/requests' },
      act: () => submit().click(),
      control: submit,
      // Three kinds of input are compared: a checkbox, a radio and free text. The order in the
      // array is the same on both readings, as deepEqual compares by position.
      typed: async () => [await checked(box), await checked(bid), await valueOf(notes)],
      leave: () => goBack(page, journey.en),
      succeeds: async () => {
        await submit().click();
        await see(page, t('request.submitted'));
        await see(page, t('request.my_requests'));
      },
    };
  },

  'request detail: first load': async (journey) => {
    const { t } = journey.en;
    const who = await customer(journey, 'instant');
    const page = await customerOnList(journey, who.email);
    const card = () => requestCard(page, who.request!.reference);
    return {
      page,
      call: { method: 'GET', path: `/requests/${who.request!.id}` },
      act: () => card().click(),
      control: () => retry(page, journey),
      reset: async () => {
        await goBack(page, journey.en);
        await card().waitFor();
      },
      succeeds: async () => {
        await card().click();
        // The screen shows this heading in capitals, so the text from the table is converted
        // before it's looked for.
        await see(page, t('request.pickup_address').toUpperCase());
      },
    };
  },

  'request detail: pull with the request shown': async (journey) => {
    const { t } = journey.en;
    const who = await customer(journey, 'instant');
    const page = await customerOnList(journey, who.email);
    await requestCard(page, who.request!.reference).click();
    const shown = () => text(page, t('request.pickup_address').toUpperCase());
    await shown().waitFor();
    // One object for both the fault and the follow in succeeds, so the two can't drift apart.
    const target = { method: 'GET', path: `/requests/${who.request!.id}` };
    const pull = () => pullToRefresh(page, page.getByTestId('request_detail_screen').getByRole('main'));
    return {
      page,
      call: target,
      act: pull,
      kept: shown,
      succeeds: async () => {
        const { ended } = follow(page, target);
        await pull();
        await ended;
        await shown().waitFor();
      },
    };
  },

  'request detail: answer a price revision': async (journey) => {
    const { t } = journey.en;
    const who = await customer(journey, 'instant');
    const carrier = await driver(journey);
    // The carrier takes the job as far as the trip and proposes 140 through the service, before
    // the customer signs in. The proposal is therefore there when the detail first loads.
    await drive(journey.service, carrier.token, who.request!.id, 'en_route');
    await call(journey.service, carrier.token, 'POST', `/driver/jobs/${who.request!.id}/price`, {
      amount: 140,
      reason: 'Twice the bags',
    });
    const page = await customerOnList(journey, who.email);
    await requestCard(page, who.request!.reference).click();
    await see(page, t('price.change_title'));
    const approve = () => button(page, t('price.approve'));
    return {
      page,
      call: { method: 'POST', path: `/requests/${who.request!.id}/price` },
      act: () => approve().click(),
      control: approve,
      kept: () => text(page, 'Twice the bags'),
      succeeds: async () => {
        await approve().click();
        await see(page, t('price.approved'));
      },
    };
  },

  'request detail: cancel': async (journey) => {
    const { t } = journey.en;
    const who = await customer(journey, 'instant');
    const page = await customerOnList(journey, who.email);
    await requestCard(page, who.request!.reference).click();
    await see(page, t('request.pickup_address').toUpperCase());
    const cancel = () => button(page, t('request.cancel_named', { reference: who.request!.reference }));
    const reason = () => page.getByLabel(t('request.cancel_reason'), { exact: true });
    const dialog = () => page.getByTestId('cancel_dialog');
    const yes = () => button(dialog(), t('common.yes'));
    // Works from both states: the first fault finds no dialog, opens it and types the reason;
    // later ones find it open and just tap yes. Tapping cancel again wouldn't work then, since
    // that button lies under the dialog.
    const confirm = async () => {
      // A refusal leaves the dialog open with the reason as typed: it is sent again from there.
      if ((await dialog().count()) === 0) {
        await cancel().click();
        await see(page, t('request.cancel_confirm'));
        await reason().fill('Moved away');
      }
      await yes().click();
    };
    return {
      page,
      call: { method: 'POST', path: `/requests/${who.request!.id}/cancel` },
      act: confirm,
      control: yes,
      // Read once the dialog is open: the reason stays as typed through every refusal.
      typed: async () => ((await dialog().count()) === 0 ? 'Moved away' : reason().inputValue()),
      // Under the dialog, which stays open, the page is out of a screen reader's reach but still shown.
      kept: () => page.getByRole('progressbar', { name: t('status.pending'), includeHidden: true }),
      // typed is first read before the dialog exists and gives the constant then, so the snapshot
      // equals what confirm will type. With the dialog open it reads the field itself.
      succeeds: async () => {
        await confirm();
        await see(page, t('status.cancelled'));
      },
    };
  },

  'bid list: refresh': async (journey) => {
    const scene = await withBid(journey);
    const { page } = scene;
    const refresh = () => button(page.getByTestId('bid_list'), journey.en.t('common.refresh'));
    return {
      page,
      call: { method: 'GET', path: `/requests/${scene.id}/bids` },
      act: () => refresh().click(),
      control: refresh,
      kept: scene.accept,
      succeeds: async () => {
        // The bid is shown throughout, so the awaited end of the request is what ties the last
        // check to this refresh.
        const { ended } = follow(page, { method: 'GET', path: `/requests/${scene.id}/bids` });
        await refresh().click();
        await ended;
        await scene.accept().waitFor();
      },
    };
  },

  'bid list: accept a bid': async (journey) => {
    // withBid returns the bid's id along with the page, because the path to be failed contains it.
    const scene = await withBid(journey);
    const { page } = scene;
    return {
      page,
      call: { method: 'POST', path: `/requests/${scene.id}/bids/${scene.bidId}/accept` },
      act: () => scene.accept().click(),
      control: scene.accept,
      kept: scene.accept,
      succeeds: async () => {
        await scene.accept().click();
        await see(page, journey.en.t('bid.accepted'));
      },
    };
  },

  'payment sheet: pay': async (journey) => {
    const { t } = journey.en;
    const who = await customer(journey, 'instant');
    const carrier = await driver(journey);
    // drive returns the job after collection, with its pricing. The pay button carries the
    // formatted total in its name, so the label is built from the service's figure.
    const collected = await drive(journey.service, carrier.token, who.request!.id, 'collected');
    const page = await customerOnList(journey, who.email);
    await requestCard(page, who.request!.reference).click();
    const label = `${t('payment.pay_now')} · ${collected.pricing.total_formatted}`;
    await button(page, label).click();
    await see(page, t('payment.pay_title'));
    // The button that opens the sheet has the same label, so the one in the sheet is found inside
    // the dialog.
    const pay = () => button(page.getByRole('dialog'), label);
    return {
      page,
      call: { method: 'POST', path: `/requests/${who.request!.id}/pay` },
      act: () => pay().click(),
      control: () => button(page.getByRole('dialog'), t('common.retry')),
      // Retry in the failed view doesn't complete the payment by itself; it leads back to the
      // sheet's first stage, from which the next cell pays.
      reset: async () => {
        await button(page.getByRole('dialog'), t('common.retry')).click();
        await see(page, t('payment.pay_title'));
      },
      succeeds: async () => {
        await pay().click();
        await see(page, t('payment.success'));
      },
    };
  },

  'payment sheet: confirm after the payment page': async (journey) => {
    const { t } = journey.en;
    const who = await customer(journey, 'instant');
    const id = who.request!.id;
    const carrier = await driver(journey);
    await drive(journey.service, carrier.token, id, 'en_route');
    // Above the instant limit, so that the service asks for its own page before the payment counts.
    await call(journey.service, carrier.token, 'POST', `/driver/jobs/${id}/price`, {
      amount: 1500,
      reason: 'A full lorry',
    });
    // The customer agrees to the higher price before collection, so that the revised price is the
    // one to be paid and the payment goes through the service's page.
    await call(journey.service, who.token, 'POST', `/requests/${id}/price`, { approve: true });
    const collected = await call<{ pricing: { total_formatted: string } }>(
      journey.service,
      carrier.token,
      'POST',
      `/driver/jobs/${id}/collected`,
      { weight_kg: null },
    );
    const page = await customerOnList(journey, who.email);
    await requestCard(page, who.request!.reference).click();
    const label = `${t('payment.pay_now')} · ${collected.pricing.total_formatted}`;
    await button(page, label).click();
    const sheet = () => page.getByRole('dialog');
    const link = () => button(sheet(), t('payment.finish'));
    // Goes through the first half of the payment and returns the call to fail next. Its path
    // contains the id from the service's answer, so it can't be known beforehand, and it's asked
    // for again after each failure.
    const toPaymentPage = async (): Promise<Call> => {
      await see(sheet(), t('payment.pay_title'));
      // The page's address is not on screen; the payment's id comes with the service's answer.
      const answer = page.waitForResponse(
        (r) => r.request().method() === 'POST' && /\/requests\/\d+\/pay$/.test(new URL(r.url()).pathname),
      );
      await button(sheet(), label).click();
      const payment = ((await (await answer).json()) as { data: { id: number } }).data.id;
      await link().waitFor();
      return { method: 'POST', path: `/payments/${payment}/verify` };
    };
    const done = () => button(sheet(), t('common.done'));
    // Held in a constant, because reset has to write to it: after retry a further payment is
    // started and its verify path replaces the old one, before provoke reads scene.call for the
    // next fault.
    const scene: Scene = {
      page,
      call: await toPaymentPage(),
      act: () => done().click(),
      control: () => button(sheet(), t('common.retry')),
      reset: async () => {
        await button(sheet(), t('common.retry')).click();
        scene.call = await toPaymentPage();
      },
      succeeds: async () => {
        // The confirmation page opens in a new tab. The wait is on the context, since the tab is a
        // page of its own, and begins before the tap on the link.
        const popup = page.context().waitForEvent('page');
        await link().click();
        const servicePage = await popup;
        await servicePage.getByRole('button', { name: 'Confirm payment' }).click();
        await servicePage.getByText('Payment confirmed').waitFor();
        await servicePage.close();
        // Confirming on the service's page isn't enough for the sheet; the tap on done makes the
        // verify call that brings it to success.
        await done().click();
        await see(sheet(), t('payment.success'));
      },
    };
    return scene;
  },

  'rating sheet: send': async (journey) => {
    const { t } = journey.en;
    const who = await customer(journey, 'instant');
    const carrier = await driver(journey);
    await drive(journey.service, carrier.token, who.request!.id, 'collected');
    // The request is collected and paid through the service, which brings it to the point where
    // the detail offers a rating.
    await call(journey.service, who.token, 'POST', `/requests/${who.request!.id}/pay`);
    const page = await customerOnList(journey, who.email);
    await requestCard(page, who.request!.reference).click();
    const rate = button(page, t('rating.subtitle'));
    await reveal(rate);
    await rate.click();
    await see(page, t('rating.title'));
    const three = page.getByRole('radio', { name: t('rating.stars', { count: 3 }) });
    await three.click();
    await field(page, t('rating.comment')).fill('Careful with the stairs');
    const submit = () => button(page, t('rating.submit'));
    return {
      page,
      call: { method: 'POST', path: `/requests/${who.request!.id}/rate` },
      act: () => submit().click(),
      control: submit,
      // The stars and the comment are read back together, so losing either counts as a loss.
      typed: async () => [await checked(three), await valueOf(field(page, t('rating.comment')))],
      leave: async () => {
        await dismissSheet(page);
        await goBack(page, journey.en);
      },
      aftermath: async () => {
        // The answer is not read: the sheet closes with thanks, though nothing reached the service.
        await see(page, t('rating.thanks'));
      },
      succeeds: async () => {
        await submit().click();
        await see(page, t('rating.thanks'));
      },
    };
  },

  'profile: save': async (journey) => {
    const { t } = journey.en;
    const who = await newAccount(journey, 'customer', { name: 'Mariyam Faulty' });
    const page = await customerOnList(journey, who.email);
    await openSettings(page, journey.en);
    await page.getByTestId('settings.account_card').filter({ visible: true }).click();
    await see(page, t('profile.personal').toUpperCase());
    await field(page, t('auth.name')).fill('Mariyam Rasheed');
    await field(page, t('auth.phone')).fill('+960 7712345');
    // The email isn't edited by the scene, but it's read with the two fields that are, so a
    // failure that resets the form is noticed in any of the three.
    const keys = ['auth.name', 'auth.email', 'auth.phone'] as const;
    const save = () => button(page, t('common.save'));
    return {
      page,
      call: { method: 'PATCH', path: '/profile' },
      act: () => save().click(),
      control: save,
      typed: () => Promise.all(keys.map((key) => valueOf(field(page, t(key))))),
      leave: () => goBack(page, journey.en),
      succeeds: async () => {
        await save().click();
        await see(page, t('profile.saved'));
        // The new name is looked for as well, so the message alone doesn't pass for a save.
        await see(page, 'Mariyam Rasheed');
      },
    };
  },

  'saved addresses: first load': async (journey) => {
    const { t } = journey.en;
    const who = await customer(journey);
    const page = await customerOnList(journey, who.email);
    await openSettings(page, journey.en);
    const row = () => button(page, t('profile.my_addresses'));
    return {
      page,
      call: { method: 'GET', path: '/addresses' },
      act: () => row().click(),
      control: () => retry(page, journey),
      // The settings page stays under the address page, so going back to it is enough to open the
      // addresses again.
      reset: async () => {
        await goBack(page, journey.en);
        await row().waitFor();
      },
      succeeds: async () => {
        await row().click();
        await see(page, home.label);
      },
    };
  },

  'saved addresses: pull with addresses shown': async (journey) => {
    const { t } = journey.en;
    const who = await customer(journey);
    const page = await customerOnList(journey, who.email);
    await openSettings(page, journey.en);
    await button(page, t('profile.my_addresses')).click();
    const card = () => text(page, home.label);
    await card().waitFor();
    const target = { method: 'GET', path: '/addresses' };
    const pull = () => pullToRefresh(page, card());
    return {
      page,
      call: target,
      act: pull,
      kept: card,
      // The pull itself has no button, so the page's add button shows whether the screen still
      // responds.
      control: () => button(page, t('request.add_address')),
      succeeds: async () => {
        const { ended } = follow(page, target);
        await pull();
        await ended;
        await card().waitFor();
      },
    };
  },

  'saved addresses: edit in the sheet': async (journey) => {
    const { t } = journey.en;
    const who = await customer(journey);
    const page = await customerOnList(journey, who.email);
    await openSettings(page, journey.en);
    await button(page, t('profile.my_addresses')).click();
    await text(page, home.label).click();
    await see(page, t('common.edit'));
    await field(page, t('address.address_line')).fill('Orchid Magu 4');
    // The customer helper created a single address, so the first entry is the one in the sheet;
    // its id completes the path to be failed.
    const [address] = await call<{ id: number }[]>(journey.service, who.token, 'GET', '/addresses');
    const keys = ['address.label', 'address.address_line', 'address.island'] as const;
    const save = () => button(page.getByTestId('address_sheet'), t('common.save'));
    return {
      page,
      call: { method: 'PUT', path: `/addresses/${address.id}` },
      act: () => save().click(),
      control: save,
      typed: () => Promise.all(keys.map((key) => valueOf(field(page, t(key))))),
      leave: async () => {
        await dismissSheet(page);
        await goBack(page, journey.en);
      },
      succeeds: async () => {
        await save().click();
        // The card shows the address as one line, with the edited part followed by the unchanged
        // ones.
        await see(page, 'Orchid Magu 4, Malé, Kaafu');
      },
    };
  },

  'saved addresses: delete': async (journey) => {
    const { t } = journey.en;
    const who = await customer(journey);
    // A second address that isn't the default, so the deletion is tried on an ordinary one.
    // Spreading home and overriding three fields takes the rest over unchanged.
    const office = await call<{ id: number }>(journey.service, who.token, 'POST', '/addresses', {
      ...home,
      label: 'Office',
      address_line: 'Nirolhu Magu 3',
      is_default: false,
    });
    const page = await customerOnList(journey, who.email);
    await openSettings(page, journey.en);
    await button(page, t('profile.my_addresses')).click();
    const remove = () => button(page, `${t('common.delete')}: Office`);
    const card = () => text(page, 'Office');
    await card().waitFor();
    // Every attempt starts at the card's delete button. There's no reset, so the next fault relies
    // on the dialog having closed after the failed one.
    const confirm = async () => {
      await remove().click();
      await see(page, t('address.delete_confirm'));
      await button(page.getByTestId('address_delete'), t('common.delete')).click();
    };
    return {
      page,
      call: { method: 'DELETE', path: `/addresses/${office.id}` },
      act: confirm,
      control: remove,
      kept: card,
      aftermath: async () => {
        // Not read, the answer counts as the deletion; the list, loaded again, shows what the service holds.
        await until(async () => (await anyTransientMessage(page).count()) === 0, 'no message');
        await card().waitFor();
      },
      succeeds: async () => {
        await confirm();
        await card().waitFor({ state: 'detached' });
      },
    };
  },

  'settings: theme': async (journey) => {
    const { t } = journey.en;
    const who = await newAccount(journey, 'customer', { name: 'Shifa Faulty' });
    const page = await customerOnList(journey, who.email);
    await openSettings(page, journey.en);
    const segment = (key: 'settings.theme_dark' | 'settings.theme_light') =>
      page.getByRole('radio', { name: t(key), exact: true }).filter({ visible: true });
    return {
      page,
      call: { method: 'PUT', path: '/profile/preferences' },
      act: () => segment('settings.theme_dark').click(),
      // Dark is the selected one after the tap; light is what reset taps to make the next tap on
      // dark a change again.
      control: () => segment('settings.theme_light'),
      // The theme changes on the phone whatever the service answers.
      kept: () => page.locator('[aria-checked="true"]').filter({ hasText: t('settings.theme_dark') }),
      reset: () => segment('settings.theme_light').click(),
      succeeds: async () => {
        const { ended } = follow(page, { method: 'PUT', path: '/profile/preferences' });
        await segment('settings.theme_dark').click();
        await ended;
        // The theme changes on screen even when the call fails, so success is judged by what the
        // service has stored.
        const stored = await call<{ theme?: string }>(journey.service, who.token, 'GET', '/auth/me');
        assert.equal(stored.theme, 'dark');
      },
    };
  },

  'settings: refresh the texts': async (journey) => {
    const { t } = journey.en;
    const who = await newAccount(journey, 'customer', { name: 'Shifa Faulty' });
    const page = await customerOnList(journey, who.email);
    await openSettings(page, journey.en);
    const row = () => page.getByTestId('settings.refresh').filter({ visible: true });
    return {
      page,
      call: { method: 'GET', path: '/translations/en' },
      act: () => row().click(),
      control: row,
      kept: () => text(page, t('settings.title')),
      succeeds: async () => {
        await row().click();
        await see(page, t('common.done'));
      },
    };
  },

  'settings: sign out': async (journey) => {
    const { t } = journey.en;
    const who = await newAccount(journey, 'customer', { name: 'Shifa Faulty' });
    const page = await customerOnList(journey, who.email);
    await openSettings(page, journey.en);
    // Two buttons have the same text, one on the page and one in the dialog; the second is found
    // through the dialog's test id.
    const signOut = async () => {
      await button(page, t('auth.sign_out')).click();
      await button(page.getByTestId('settings.sign_out_dialog'), t('auth.sign_out')).click();
    };
    return {
      page,
      call: { method: 'POST', path: '/auth/logout' },
      // The phone ends the session whatever the service hears of it.
      act: signOut,
      // The scene has no leave, so expectOutcome goes straight to checking the welcome screen. As
      // each outcome in its row ends the session, the scene is staged again for every fault.
      succeeds: async () => {
        await signOut();
        await see(page, t('auth.welcome_back'));
      },
    };
  },

  'approval gate: refresh': async (journey) => {
    const { t } = journey.en;
    accounts += 1;
    const email = `fault-pending-${accounts}@example.mv`;
    // Registered directly with the service and left unapproved, in contrast to the driver helper,
    // whose accounts can work on the board at once.
    const registered = await journey.service.api('POST', '/auth/register', {
      body: {
        name: 'Hassan Pending',
        email,
        phone: `+9607${String(900_000 + accounts)}`,
        password: demoPassword,
        password_confirmation: demoPassword,
        role: 'driver',
        locale: 'en',
        device_name: 'journey',
        vehicle_type: 'van',
        vehicle_number: 'P-1001',
        capacity_kg: 600,
      },
    });
    assert.equal(registered.status, 201);
    const page = await signedIn(journey, email, t('auth.driver_pending'));
    const refresh = () => button(page, t('common.refresh'));
    return {
      page,
      call: { method: 'GET', path: '/auth/me' },
      act: () => refresh().click(),
      control: refresh,
      kept: () => text(page, t('auth.driver_pending')),
      succeeds: async () => {
        // The approval happens on the service while the page still shows the pending gate, so it's
        // the refresh that follows which has to bring up the board.
        await journey.service.driver('approve', email);
        await refresh().click();
        await see(page, t('driver.job_board'));
      },
    };
  },

  'job board: first load': async (journey) => {
    // The job is placed before the driver signs in, so the board has it at its first load.
    const job = await customerRequest(journey.service, { type: 'instant', categories: [3] });
    const who = await driver(journey);
    const page = await driverOnBoard(journey, who.email);
    return {
      page,
      call: { method: 'GET', path: '/driver/jobs/board' },
      act: async () => {
        await page.reload();
      },
      control: () => retry(page, journey),
      succeeds: async () => {
        await retry(page, journey).click();
        await jobCard(page, job.reference).waitFor();
      },
    };
  },

  'job board: pull with jobs shown': async (journey) => {
    const job = await customerRequest(journey.service, { type: 'instant', categories: [3] });
    const who = await driver(journey);
    const page = await driverOnBoard(journey, who.email);
    const card = () => jobCard(page, job.reference);
    await card().waitFor();
    const target = { method: 'GET', path: '/driver/jobs/board' };
    const pull = () => pullToRefresh(page, card());
    return {
      page,
      call: target,
      act: pull,
      kept: card,
      succeeds: async () => {
        const { ended } = follow(page, target);
        await pull();
        await ended;
        await card().waitFor();
      },
    };
  },

  'job board: filter with jobs shown': async (journey) => {
    const job = await customerRequest(journey.service, { type: 'instant', categories: [3] });
    const who = await driver(journey);
    const page = await driverOnBoard(journey, who.email);
    const card = () => jobCard(page, job.reference);
    await card().waitFor();
    // The job is an instant one, so it passes this filter and its card stays both when the load
    // fails and when it succeeds.
    const chip = () => filterChip(page, journey.en, 'instant');
    return {
      page,
      call: { method: 'GET', path: '/driver/jobs/board' },
      // A chip asks again also when it is the one selected.
      act: () => chip().click(),
      control: chip,
      kept: card,
      succeeds: async () => {
        const { ended } = follow(page, { method: 'GET', path: '/driver/jobs/board' });
        await chip().click();
        await ended;
        await card().waitFor();
      },
    };
  },

  'job board: go online': async (journey) => {
    const { t } = journey.en;
    const who = await driver(journey);
    const page = await driverOnBoard(journey, who.email);
    const toggle = () =>
      page.getByRole('switch', { name: t('driver.online'), exact: true }).filter({ visible: true });
    return {
      page,
      call: { method: 'PUT', path: '/driver/availability' },
      act: () => toggle().click(),
      control: toggle,
      // Off before the call and compared after the failure: a switch that had moved ahead of the
      // service would read true.
      typed: () => toggle().isChecked(),
      succeeds: async () => {
        await toggle().click();
        await until(() => toggle().isChecked(), 'the switch shows online');
      },
    };
  },

  'job board: accept an instant job': async (journey) => {
    const { t } = journey.en;
    const job = await customerRequest(journey.service, { type: 'instant', categories: [4] });
    const who = await onlineDriver(journey);
    const page = await driverOnBoard(journey, who.email);
    const card = () => jobCard(page, job.reference);
    const accept = () => button(card(), t('driver.accept_job'));
    return {
      page,
      call: { method: 'POST', path: `/driver/jobs/${job.id}/claim` },
      act: () => accept().click(),
      control: accept,
      kept: card,
      // Runs after the card is on screen and before the tap, so the page offers a job that the
      // service will refuse.
      conflict: () => takenByAnother(journey, job.id),
      aftermath: async () => {
        await card().waitFor({ state: 'detached' });
      },
      succeeds: async () => {
        await accept().click();
        await see(page, t('driver.start_trip'));
      },
    };
  },

  'bid sheet: place a bid': async (journey) => {
    const { t } = journey.en;
    const job = await customerRequest(journey.service, { type: 'bid', categories: [6] });
    const who = await onlineDriver(journey);
    const page = await driverOnBoard(journey, who.email);
    await button(jobCard(page, job.reference), t('bid.place')).click();
    const amount = field(page, t('bid.your_amount'));
    await amount.fill('175');
    const eta = page.getByRole('radio', { name: t('bid.eta_minutes', { count: 120 }), exact: true });
    await eta.click();
    await field(page, t('bid.message')).fill('Two of us, with a trolley');
    const submit = () => button(page, t('bid.submit'));
    // Filled in by conflict and read by aftermath, which share it through this closure. The
    // aftermath therefore needs conflict to have run first, as it does in provoke.
    let refusal = '';
    return {
      page,
      call: { method: 'POST', path: `/driver/jobs/${job.id}/bids` },
      act: () => submit().click(),
      control: submit,
      // Covers the amount, the chosen arrival time and the message, so that a failed bid can be
      // sent again without filling in the sheet.
      typed: async () => [
        await valueOf(amount),
        await checked(eta),
        await valueOf(field(page, t('bid.message'))),
      ],
      leave: () => dismissSheet(page),
      conflict: async () => {
        // The customer cancels meanwhile; the service's words for a bid on it are what the driver must read.
        const owner = await apiSignIn(journey.service, seededCustomer);
        await call(journey.service, owner, 'POST', `/requests/${job.id}/cancel`, { reason: 'Done myself' });
        // Sends a bid for the same amount directly to the service to learn its wording. The page's
        // own bid must then show the same refusal, and the test needs no copy of the text.
        const late = await journey.service.api('POST', `/driver/jobs/${job.id}/bids`, {
          token: who.token,
          body: { amount: 175, eta_minutes: 120, message: null },
        });
        assert.equal(late.status, 409);
        refusal = String(late.body.message);
      },
      aftermath: async () => {
        await transientMessage(page, refusal).waitFor();
        await page.getByTestId('bid_sheet').waitFor({ state: 'detached' });
        assert.equal(await transientMessage(page, t('bid.submitted')).count(), 0);
      },
      succeeds: async () => {
        await submit().click();
        await see(page, t('bid.submitted'));
      },
    };
  },

  'job detail: first load': async (journey) => {
    const { t } = journey.en;
    const job = await customerRequest(journey.service, { type: 'instant', categories: [5] });
    const who = await driver(journey);
    const page = await driverOnBoard(journey, who.email);
    // Taps the reference on the card; the accept button on the same card would claim the job
    // instead of opening it. The detail reads the driver's own jobs, which is why the call to fail
    // is /driver/jobs/mine and not the board.
    const open = () => jobCard(page, job.reference).getByText(job.reference, { exact: true }).click();
    return {
      page,
      call: { method: 'GET', path: '/driver/jobs/mine' },
      act: open,
      control: () => retry(page, journey),
      reset: async () => {
        await goBack(page, journey.en);
        await jobCard(page, job.reference).waitFor();
      },
      succeeds: async () => {
        await open();
        await see(page, t('request.pickup_address').toUpperCase());
      },
    };
  },

  'job detail: pull with the job shown': async (journey) => {
    const { t } = journey.en;
    const scene = await ownJob(journey, 'confirmed');
    const { page } = scene;
    const target = { method: 'GET', path: '/driver/jobs/mine' };
    const pull = () => pullToRefresh(page, page.getByTestId('job_detail_screen').getByRole('main'));
    return {
      page,
      call: target,
      act: pull,
      kept: () => text(page, t('driver.start_trip')),
      // A failed pull must leave the job's next step usable, so the main button is checked in
      // place of a control of the pull.
      control: () => actionButton(page),
      succeeds: async () => {
        const { ended } = follow(page, target);
        await pull();
        await ended;
        await see(page, t('driver.start_trip'));
      },
    };
  },

  'job detail: accept the job': async (journey) => {
    const { t } = journey.en;
    const job = await customerRequest(journey.service, { type: 'instant', categories: [7] });
    const who = await onlineDriver(journey);
    const page = await driverOnBoard(journey, who.email);
    await jobCard(page, job.reference).getByText(job.reference, { exact: true }).click();
    await see(page, t('request.pickup_address').toUpperCase());
    return {
      page,
      call: { method: 'POST', path: `/driver/jobs/${job.id}/claim` },
      // The same main button carries the next step for the job's present state: accepting here,
      // and starting the trip once the claim has gone through.
      act: () => actionButton(page).click(),
      control: () => actionButton(page),
      kept: () => text(page, t('request.pickup_address').toUpperCase()),
      conflict: () => takenByAnother(journey, job.id),
      aftermath: async () => {
        // The detail closes: the board is what the driver sees again.
        await page.getByTestId('job_detail_screen').waitFor({ state: 'detached' });
        await see(page, t('driver.job_board'));
      },
      succeeds: async () => {
        await actionButton(page).click();
        await see(page, t('driver.start_trip'));
      },
    };
  },

  'job detail: start the trip': async (journey) => {
    const { t } = journey.en;
    const scene = await ownJob(journey, 'confirmed');
    const { page } = scene;
    return {
      page,
      call: { method: 'POST', path: `/driver/jobs/${scene.id}/en-route` },
      act: () => actionButton(page).click(),
      control: () => actionButton(page),
      kept: () => text(page, t('driver.start_trip')),
      succeeds: async () => {
        await actionButton(page).click();
        // The button's new text, and not a message, shows that the service took the step.
        await see(page, t('driver.mark_collected'));
      },
    };
  },

  'job detail: mark collected': async (journey) => {
    const { t } = journey.en;
    const scene = await ownJob(journey, 'en_route');
    const { page } = scene;
    // The dialog sends the weight itself and stays open, with the weight typed, until the service accepts.
    await actionButton(page).click();
    const weight = field(page, t('driver.record_weight'));
    await weight.fill('12');
    const confirm = () => button(page.getByTestId('weight_dialog'), t('common.confirm'));
    return {
      page,
      call: { method: 'POST', path: `/driver/jobs/${scene.id}/collected` },
      act: () => confirm().click(),
      control: confirm,
      typed: () => valueOf(weight),
      // The field belongs to the dialog, so finding it still visible also checks that the dialog
      // didn't close.
      kept: () => weight,
      succeeds: async () => {
        await confirm().click();
        await see(page, t('driver.awaiting_payment'));
      },
    };
  },

  'job detail: propose a price': async (journey) => {
    const { t } = journey.en;
    const scene = await ownJob(journey, 'en_route');
    const { page } = scene;
    // The sheet sends the proposal itself and stays open, with what was typed, until the service accepts.
    await button(page, t('price.revise')).click();
    const amount = field(page, t('price.new_amount'));
    const reason = field(page, t('price.reason'));
    await amount.fill('95');
    await reason.fill('Stairs without a lift');
    const send = () => button(page, t('price.send'));
    return {
      page,
      call: { method: 'POST', path: `/driver/jobs/${scene.id}/price` },
      act: () => send().click(),
      control: send,
      typed: async () => [await valueOf(amount), await valueOf(reason)],
      kept: () => amount,
      succeeds: async () => {
        await send().click();
        await see(page, t('price.sent'));
      },
    };
  },

  'job detail: release the job': async (journey) => {
    const { t } = journey.en;
    const scene = await ownJob(journey, 'confirmed');
    const { page } = scene;
    // The dialog sends the release itself and stays open, with the reason typed, until the service accepts.
    await button(page, t('driver.release_job')).click();
    const reason = field(page, t('driver.release_reason'));
    await reason.fill('Van broke down');
    const confirm = () => button(page.getByTestId('release_dialog'), t('common.confirm'));
    return {
      page,
      call: { method: 'POST', path: `/driver/jobs/${scene.id}/release` },
      act: () => confirm().click(),
      control: confirm,
      typed: () => valueOf(reason),
      kept: () => reason,
      aftermath: async () => {
        // Not read, the answer counts as the release: the detail closes on my jobs.
        await page.getByTestId('job_detail_screen').waitFor({ state: 'detached' });
        await see(page, t('driver.my_jobs'));
      },
      succeeds: async () => {
        await confirm().click();
        // Waits for the page to be removed, since its closing is the sign that the release went
        // through.
        await page.getByTestId('job_detail_screen').waitFor({ state: 'detached' });
      },
    };
  },

  'my jobs: first load': async (journey) => {
    const job = await customerRequest(journey.service, { type: 'instant', categories: [2] });
    const who = await driver(journey);
    // Claimed through the service, so the job is in the driver's list without the board having
    // been used.
    await call(journey.service, who.token, 'POST', `/driver/jobs/${job.id}/claim`);
    const page = await driverOnBoard(journey, who.email);
    const row = () => page.getByTestId(`my_jobs.row.${job.id}`).filter({ visible: true });
    return {
      page,
      call: { method: 'GET', path: '/driver/jobs/mine' },
      // After the reload the board is on top, so the tab has to be tapped to bring my jobs into
      // view, where the error view is looked for.
      act: async () => {
        await page.reload();
        await myJobsTab(page, journey.en).click();
      },
      control: () => retry(page, journey),
      succeeds: async () => {
        await retry(page, journey).click();
        await row().waitFor();
      },
    };
  },

  'my jobs: pull with jobs shown': async (journey) => {
    const job = await customerRequest(journey.service, { type: 'instant', categories: [2] });
    const who = await driver(journey);
    await call(journey.service, who.token, 'POST', `/driver/jobs/${job.id}/claim`);
    const page = await driverOnBoard(journey, who.email);
    await myJobsTab(page, journey.en).click();
    const row = () => page.getByTestId(`my_jobs.row.${job.id}`).filter({ visible: true });
    await row().waitFor();
    const target = { method: 'GET', path: '/driver/jobs/mine' };
    const pull = () => pullToRefresh(page, row());
    return {
      page,
      call: target,
      act: pull,
      kept: row,
      succeeds: async () => {
        const { ended } = follow(page, target);
        await pull();
        await ended;
        await row().waitFor();
      },
    };
  },

  'my services: first load': async (journey) => {
    const { t } = journey.en;
    const who = await driver(journey);
    const page = await driverOnBoard(journey, who.email);
    await openSettings(page, journey.en);
    const row = () => button(page, t('addon.my_services'));
    return {
      page,
      call: { method: 'GET', path: '/driver/service-addons' },
      act: () => row().click(),
      control: () => retry(page, journey),
      reset: async () => {
        await goBack(page, journey.en);
        await row().waitFor();
      },
      succeeds: async () => {
        await row().click();
        await see(page, t('addon.my_services_hint'));
      },
    };
  },

  'my services: save': async (journey) => {
    const { t } = journey.en;
    const who = await driver(journey);
    const page = await driverOnBoard(journey, who.email);
    await openSettings(page, journey.en);
    await button(page, t('addon.my_services')).click();
    await see(page, t('addon.my_services_hint'));
    // The first visible switch is enough: the account is new and the scene works with whichever
    // service stands at the top. The tap turns it on, so that its price field can be filled.
    const offer = page.getByRole('switch').filter({ visible: true }).first();
    await offer.click();
    // Without exact, the label is matched as a part: the full label starts with the service's
    // name, which the scene doesn't know.
    const price = page
      .getByLabel(`, ${t('addon.your_price')}`)
      .filter({ visible: true })
      .first();
    await price.fill('45');
    const save = () => button(page, t('common.save'));
    return {
      page,
      call: { method: 'PUT', path: '/driver/service-addons' },
      act: () => save().click(),
      control: save,
      typed: async () => [await offer.isChecked(), await valueOf(price)],
      leave: () => goBack(page, journey.en),
      aftermath: async () => {
        // Not read, the answer counts as saved.
        await see(page, t('addon.saved'));
      },
      succeeds: async () => {
        await save().click();
        await see(page, t('addon.saved'));
      },
    };
  },
};

/** A customer on the detail of their bid-mode request, with one driver's bid on it. */
async function withBid(journey: Journey) {
  const who = await customer(journey, 'bid');
  const bidder = await driver(journey);
  // The returned id is needed for the accept path. The bid is placed before the customer's page
  // opens, so it's in the list at the first load.
  const bid = await call<{ id: number }>(
    journey.service,
    bidder.token,
    'POST',
    `/driver/jobs/${who.request!.id}/bids`,
    {
      amount: 120,
      eta_minutes: 60,
      message: 'Before noon',
    },
  );
  const page = await customerOnList(journey, who.email);
  await requestCard(page, who.request!.reference).click();
  // The accept button's name may go on after the first words, so just its beginning is matched.
  const accept = () =>
    page
      .getByRole('button', { name: new RegExp(`^${journey.en.t('bid.accept')}`) })
      .filter({ visible: true })
      .first();
  await accept().waitFor();
  return { page, id: who.request!.id, bidId: bid.id, accept };
}

/** A driver on the detail of a job of theirs, carried as far as `status`. */
async function ownJob(journey: Journey, status: 'confirmed' | 'en_route') {
  const job = await customerRequest(journey.service, { type: 'instant', categories: [8] });
  const who = await driver(journey);
  // drive carries the job through the service up to the state asked for, and the page then opens
  // it from my jobs with that state already reached.
  await drive(journey.service, who.token, job.id, status);
  const page = await driverOnBoard(journey, who.email);
  await openMyJob(page, journey.en, job.reference);
  return { page, id: job.id };
}

/** Another driver takes the job first. */
async function takenByAnother(journey: Journey, id: number): Promise<void> {
  // A new driver is made on each call, so the one who claims here isn't the one whose page is
  // under test.
  const other = await driver(journey);
  await call(journey.service, other.token, 'POST', `/driver/jobs/${id}/claim`);
}

// -------------------------------------------------------------------------------------------- the cells

async function noSpinnerLeft(page: Page): Promise<void> {
  // Polled, because an indicator may outlast the answer by a moment; one that is still there after
  // 5 seconds fails the cell.
  await until(async () => (await spinners(page).count()) === 0, 'every progress indicator stops', 5_000);
}

async function live(control: Locator): Promise<void> {
  await control.waitFor({ state: 'visible' });
  // Both checks are needed: a control can stay enabled, so as to keep the keyboard's focus, and
  // yet be marked aria-disabled while it ignores taps.
  assert.notEqual(await control.getAttribute('aria-disabled'), 'true', 'the control takes no tap');
  assert.ok(await control.isEnabled(), 'the control takes no tap');
}

async function dismissMessages(page: Page): Promise<void> {
  // Offline and timeout are shown with the same text, so a message left over from one cell would
  // satisfy the next. A tap closes it; with no message on screen nothing is tapped and the wait
  // ends at once.
  const shown = anyTransientMessage(page);
  if ((await shown.count()) > 0) await shown.first().click();
  await until(async () => (await shown.count()) === 0, 'the message leaves');
}

/** Makes the call under `fault` and waits until the app has its answer, or has given up on it. */
async function provoke(journey: Journey, scene: Scene, fault: Fault): Promise<void> {
  const { page } = scene;
  const rule = rules[fault];
  // Added before the tap, so the call can't slip through. The rule is limited to this method and
  // path; revoked and conflict have no entry in rules, as their failures are made real on the
  // service instead.
  if (rule) journey.service.faults.add({ method: scene.call.method, path: exactly(scene.call), ...rule });
  if (fault === 'revoked') {
    // What the app loads behind the first screen (the other tabs, the texts' check) must have landed first:
    // a 401 on any of them ends the session before the control under test is used.
    await page.waitForLoadState('networkidle');
    await revokeSession(page, journey.service);
  }
  if (fault === 'conflict') await scene.conflict!();
  // Follows the call from here and not earlier: what the staging, the revocation or the conflict
  // sent is then not mistaken for it. It must also come before act, whose request would otherwise
  // be missed.
  const { sent, ended } = follow(page, scene.call);
  await scene.act();
  // The clock may be moved once the request has left, when the app's timer for it is running.
  // Moved earlier, the jump would be over before that timer was set.
  await sent;
  // Past the app's own limit on the page's clock; the service would answer much later still.
  if (fault === 'timeout') await page.clock.fastForward((scene.limitMs ?? REQUEST_LIMIT_MS) + 1_000);
  await ended;
  // The offline rule has no times limit and would go on dropping later calls, so it's removed as
  // soon as the app has ended this one.
  journey.service.faults.clear();
}

async function expectOutcome(
  journey: Journey,
  scene: Scene,
  fault: Fault,
  outcome: Outcome,
  typed: unknown,
): Promise<void> {
  const { t } = journey.en;
  const { page } = scene;
  // Undefined for a conflict, which has no common text. The table gives a conflict the outcomes
  // job taken and service says, and neither branch reads this value.
  const failure = failureText[fault] ? t(failureText[fault]!) : undefined;
  // Branches that break go on to the shared checks below: the input kept, the screen's content
  // still there and the control usable. Branches that return have left the scene's starting point,
  // so those checks wouldn't apply.
  switch (outcome) {
    case 'message':
      await transientMessage(page, failure!).waitFor();
      break;
    case 'error view':
      await see(page.getByTestId('error_state').filter({ visible: true }), failure!);
      break;
    case 'failed stage':
      await see(page.getByRole('dialog'), t('payment.failed'));
      await see(page.getByRole('dialog'), failure!);
      break;
    case 'silent':
      // Given its moment to speak up, the screen says nothing: every answer is in, and the page has come to
      // rest without a message.
      await settledPage(page);
      assert.deepEqual(await anyTransientMessage(page).allTextContents(), [], 'a message was shown');
      break;
    case 'sign-in':
      // With leave, the page over the shell is checked first, because leaving it discards what was
      // typed. Without it the app is expected to be at the sign-in screen already.
      if (scene.leave) {
        // A page or sheet over the shell stays, says so, and keeps what was typed until it is left.
        await transientMessage(page, failure!).waitFor();
        if (scene.typed) assert.deepEqual(await scene.typed(), typed, 'what was typed was lost');
        await noSpinnerLeft(page);
        await scene.leave();
      }
      await see(page, t('auth.welcome_back'));
      await live(button(page, t('auth.sign_in')));
      await noSpinnerLeft(page);
      return;
    case 'job taken':
      await transientMessage(page, t('driver.job_taken')).waitFor();
      // The table and the scenes must agree here: a scene with this outcome has to define
      // aftermath, or the call throws.
      await scene.aftermath!(outcome);
      await noSpinnerLeft(page);
      return;
    case 'done':
    case 'service says':
      await scene.aftermath!(outcome);
      await noSpinnerLeft(page);
      return;
  }
  await noSpinnerLeft(page);
  // typed is the reading from before the first fault, so a small loss in an earlier cell can't
  // become the new standard.
  if (scene.typed) assert.deepEqual(await scene.typed(), typed, 'what was typed was lost');
  if (scene.kept) await scene.kept().waitFor({ state: 'visible' });
  if (scene.control) await live(scene.control());
  // Last, once everything else is checked, to hand the next cell a page without a message.
  await dismissMessages(page);
}

describe('every screen under every fault', () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney('fault_matrix');
  });
  after(() => journey?.close());

  test('the matrix names a scene for every screen, and every screen once', () => {
    // Compares the order as well as the names, since both lists keep the order in which they're
    // written. A repeated row, a scene without a row and a row without a scene all fail here.
    assert.deepEqual(
      matrix.map(([screen]) => screen),
      Object.keys(scenes),
    );
  });

  for (const [screen, ...outcomes] of matrix) {
    // Keeps the pairs of fault and outcome that have an entry. For 'rating sheet: send' that gives
    // five: offline, timeout and server with a message, malformed as done, revoked as sign-in; the
    // empty sixth is left out.
    const cells = faults.flatMap((fault, i) => (outcomes[i] ? [[fault, outcomes[i]] as const] : []));
    // The split decides which cells share a page. In the rating example the three messages are
    // ongoing and use one scene in turn, while done and sign-in are ending and get a scene each.
    const ongoing = cells.filter(([, outcome]) => !terminal.has(outcome));
    const ending = cells.filter(([, outcome]) => terminal.has(outcome));

    test(screen, async (t) => {
      const stage = scenes[screen];
      if (ongoing.length > 0) {
        const scene = await stage(journey);
        // Read once, before any fault, and handed to all the ongoing cells. Scenes without typed
        // give undefined, and expectOutcome then skips the comparison.
        const typed = await scene.typed?.();
        for (const [fault, outcome] of ongoing) {
          // Awaited one by one, because the cells share the page and the service's fault list;
          // running two at a time would mix their rules.
          await t.test(`${fault}: ${outcome}`, async () => {
            await provoke(journey, scene, fault);
            await expectOutcome(journey, scene, fault, outcome, typed);
            await scene.reset?.();
          });
        }
        // Runs on the same page after the last fault, which shows that the failures left nothing
        // behind that blocks a later success.
        await t.test('then with the service well it goes through', () => scene.succeeds());
        await scene.page.context().close();
      } else {
        // Screens whose outcomes all end the scene, such as signing out, have no page to reuse, so
        // success gets a scene of its own.
        await t.test('with the service well it goes through', async () => {
          const scene = await stage(journey);
          await scene.succeeds();
          await scene.page.context().close();
        });
      }
      for (const [fault, outcome] of ending) {
        await t.test(`${fault}: ${outcome}`, async () => {
          // A finished session, a taken job or a closed sheet can't be brought back to the start,
          // so nothing is carried over from another cell.
          const scene = await stage(journey);
          const typed = await scene.typed?.();
          await provoke(journey, scene, fault);
          await expectOutcome(journey, scene, fault, outcome, typed);
          await scene.page.context().close();
        });
      }
    });
  }
});
