/*
 * Walks a customer's screens in each pairing of language and colour scheme, and checks text
 * direction, font and background before saving a screenshot. The first group of tests prepares
 * requests in several states through the API, then opens the new request form, the details and
 * their sheets in the browser. The second group covers the saved addresses. One journey serves the
 * whole file, but each test creates its own customer, so tests running side by side do not see
 * each other's requests.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  button,
  call,
  drive,
  driverTokens,
  newCustomer,
  openDetail,
  placeRequest,
  type RequestJson,
  reveal,
  see,
  shotAtRest,
  signedIn,
  text,
} from '../harness/customer.ts';
import {
  backgroundLuminance,
  type Journey,
  layoutDirection,
  startJourney,
  style,
} from '../harness/journey.ts';
import type { Texts } from '../harness/texts.ts';

let journey: Journey;
before(async () => {
  journey = await startJourney('customer_look');
});
after(() => journey?.close());

/**
 * Every screen and sheet of the customer's flow in English and Dhivehi, light and dark: the direction it is
 * laid out in, the script's font and the theme's background, each saved as a screenshot.
 */
for (const code of ['en', 'dv'] as const) {
  // Up to two tests of this group, the light and the dark one, run at the same time against the
  // shared service.
  describe(`the customer's screens in ${code}`, { concurrency: 2 }, () => {
    for (const scheme of ['light', 'dark'] as const) {
      test(`${code} ${scheme}`, async () => {
        const texts: Texts = journey[code];
        const { t } = texts;
        const rtl = code === 'dv';
        const name = `${code} ${scheme}`;
        // The helpers below are defined before the page exists. Calling shown too early throws
        // here with a clear message, until sign-in replaces this function.
        let pageOf: () => Page = () => {
          throw new Error('no page yet');
        };
        const service = journey.service;

        // Waits for the given text, checks its direction and font, and then takes the shot. The
        // what argument names the screen in failure messages and, with language and scheme, in the
        // screenshot. With backdrop set, as for sheets and dialogs, the background check is left
        // out.
        const look = async (page: Page, shown: Locator, what: string, backdrop = false) => {
          await shown.waitFor();
          assert.equal(await layoutDirection(shown), rtl ? 'rtl' : 'ltr', `${what}: direction`);
          // The computed value is the whole font stack, and the part before the first comma is the
          // leading font. In English a leading AKRasmee fails the next check, while a stack
          // without it fails the one after.
          const font = await style(shown, 'font-family');
          // The script's font leads in Dhivehi and is the fallback of every stack in English.
          assert.equal(/AKRasmee/.test(font.split(',')[0]), rtl, `${what}: font ${font}`);
          assert.match(font, /AKRasmee/, `${what}: fallback`);
          if (!backdrop) {
            const luminance = await backgroundLuminance(page, 8, 420);
            // The two ranges leave a gap: a luminance of 0.4 fails in both schemes, so a
            // half-applied theme does not pass as either.
            assert.ok(
              scheme === 'dark' ? luminance < 0.2 : luminance > 0.6,
              `${what}: background ${luminance}`,
            );
          }
          await shotAtRest(journey, page, `${what} ${name}`);
        };
        // Texts come from the bundle of the language under test, and t throws on a key it lacks,
        // so a missing translation fails the test here.
        const shown = (key: string) => text(pageOf(), t(key));
        // Limited to the dialog, because the page behind an open sheet may hold the same text.
        const inSheet = (page: Page, key: string) =>
          page.getByRole('dialog').getByText(t(key), { exact: true }).first();

        // A customer in the language under look, with one request in each state worth seeing.
        const customer = await newCustomer(service, code);
        await call(service, customer.token, 'POST', '/addresses', {
          label: rtl ? 'ގެ' : 'Home',
          address_line: 'Majeedhee Magu 12',
          atoll: 'Kaafu',
          island: 'Malé',
          building: 'Blue Lotus',
          floor: '3',
          directions: rtl ? 'ފެހި ދޮރު' : 'Green door by the bakery',
          lat: null,
          lng: null,
          is_default: true,
        });
        const drivers = await driverTokens(service);
        const revised = await placeRequest(service, customer.token);
        // The driver is brought to en_route before proposing the new price, which leaves the
        // customer a revision to approve.
        await drive(service, drivers.driver, revised.id, 'en_route');
        await call(service, drivers.driver, 'POST', `/driver/jobs/${revised.id}/price`, {
          amount: 1250,
          reason: rtl ? 'ބަލިކުރި ކުނި ގިނަ' : 'More bags than described',
        });
        // Two bids are left open on this request, so its detail shows the lowest mark and can
        // still be cancelled.
        const bidding = await placeRequest(service, customer.token, 'bid');
        await call(service, drivers.driver2, 'POST', `/driver/jobs/${bidding.id}/bids`, {
          amount: 140,
          eta_minutes: 25,
          message: rtl ? 'މެންދުރުފަހުން' : 'After lunch',
        });
        await call(service, drivers.driver, 'POST', `/driver/jobs/${bidding.id}/bids`, {
          amount: 95,
          eta_minutes: 40,
          message: null,
        });
        const done = await placeRequest(service, customer.token);
        // A collected request is what offers payment and, once paid, the rating; the walk below
        // uses it for both.
        await drive(service, drivers.driver2, done.id, 'collected', 16);

        const page = await signedIn(journey, customer.email, { texts, colorScheme: scheme });
        pageOf = () => page;

        // The new request screen, its parts and its sheets.
        await button(page, t('request.new_title')).click();
        await look(page, shown('request.select_waste_hint'), 'new request');
        const first = page.getByRole('checkbox').first();
        await first.click();
        // Counted from zero, this is the ninth checkbox of the form and must be an add-on. The
        // index depends on how many checkboxes stand before it.
        const addon = page.getByRole('checkbox').nth(8);
        await reveal(addon);
        await addon.click();
        await look(page, shown('addon.required_hint'), 'new request add-on');
        // "Scheduled time" asks for the date and time, in the browser's own date-time input.
        const scheduled = page.getByRole('checkbox', { name: rtl ? /ކަނޑައެޅި ވަގުތެއްގައި/ : /Scheduled time/ });
        // Further down the form, controls are revealed before they are used or photographed.
        await reveal(scheduled);
        await scheduled.click();
        const when = page.getByLabel(t('request.pickup_time'), { exact: true }).filter({ visible: true });
        await reveal(when);
        // A date-time input takes its value in this form whatever the page's language, and the
        // next check shows that it was kept.
        await when.fill('2031-03-04T09:30');
        assert.equal(await when.inputValue(), '2031-03-04T09:30');
        await look(page, shown('request.pickup_time'), 'new request scheduled time');
        await reveal(button(page, `${t('photo.add')}, ${t('common.optional')}`));
        await button(page, `${t('photo.add')}, ${t('common.optional')}`).click();
        await look(page, inSheet(page, 'photo.gallery'), 'photo source sheet', true);
        // Escape closes the sheet without choosing a source, so the form underneath can be used
        // again.
        await page.keyboard.press('Escape');
        const add = button(page, t('request.add_address'));
        await reveal(add);
        await look(page, shown('request.type_bid_hint'), 'new request address and mode');
        await add.click();
        await look(page, inSheet(page, 'address.set_default'), 'address sheet', true);
        await page.keyboard.press('Escape');
        // The form is left without being submitted, so the list holds only the three requests made
        // above.
        await button(page, t('common.back')).click();

        // The detail in its states, and the sheets and dialog it opens.
        const open = async (request: RequestJson) => {
          // The list must be showing before a request is opened, since each round starts by going
          // back from the previous screen.
          await see(page, t('request.my_requests'));
          await openDetail(page, texts, request);
        };
        await open(revised);
        await look(page, shown('price.change_title'), 'detail price revision');
        // Approving replaces the question with the agreed price, so the same request gives two
        // states to look at.
        await button(page, t('price.approve')).click();
        await reveal(shown('price.agreed_revision'));
        await look(page, shown('price.agreed_revision'), 'detail agreed price');
        await button(page, t('common.back')).click();

        await open(bidding);
        await look(page, shown('bid.lowest'), 'detail bids');
        await button(page, t('request.cancel_named', { reference: bidding.reference })).click();
        await look(page, shown('request.cancel_confirm'), 'cancel dialog', true);
        // Answering no keeps the request and closes the dialog, so the back button can be reached.
        await button(page, t('common.no')).click();
        await button(page, t('common.back')).click();

        await open(done);
        await look(page, shown('status.collected'), 'detail collected');
        // The button's name includes the total as the API formatted it when the request was
        // placed, so a changed price would not be found.
        await button(page, `${t('payment.pay_now')} · ${done.pricing.total_formatted}`).click();
        await look(page, inSheet(page, 'payment.pay_explainer'), 'payment sheet', true);
        // The sheet has a button with the same name as the one that opened it; searching inside
        // the dialog picks the one that pays.
        await button(
          page.getByRole('dialog'),
          `${t('payment.pay_now')} · ${done.pricing.total_formatted}`,
        ).click();
        await look(page, inSheet(page, 'payment.success'), 'payment success', true);
        await button(page.getByRole('dialog'), t('common.done')).click();
        // The rating button is used only after the payment sheet is closed with its done button.
        const rate = button(page, t('rating.subtitle'));
        await reveal(rate);
        await rate.click();
        await look(page, inSheet(page, 'rating.title'), 'rating sheet', true);
        // Closes this test's browser context, while the journey stays open for the others.
        await page.context().close();
      });
    }
  });
}

/**
 * The saved addresses, which the settings screen opens: in both languages and themes, with the default marked
 * and the delete dialog. Until settings leads there, nothing in the app reaches the screen and the test says so.
 */
describe('the saved addresses', { concurrency: 2 }, () => {
  for (const code of ['en', 'dv'] as const) {
    for (const scheme of ['light', 'dark'] as const) {
      test(`${code} ${scheme}`, async (context) => {
        const texts: Texts = journey[code];
        const { t } = texts;
        const rtl = code === 'dv';
        const customer = await newCustomer(journey.service, code);
        // Two addresses with one default between them: the pill has one place to appear, and
        // Office is a non-default entry to try deleting.
        for (const [label, line, is_default] of [
          ['Home', 'Majeedhee Magu 12', true],
          ['Office', 'Orchid Magu 7', false],
        ] as const) {
          await call(journey.service, customer.token, 'POST', '/addresses', {
            label,
            address_line: line,
            atoll: 'Kaafu',
            island: 'Malé',
            building: null,
            floor: null,
            directions: is_default ? null : 'Third floor, blue door',
            lat: null,
            lng: null,
            is_default,
          });
        }
        const page = await signedIn(journey, customer.email, { texts, colorScheme: scheme });
        // The way to settings may be a tab or a plain button; either is accepted.
        await page
          .getByRole('tab', { name: t('settings.title') })
          .or(button(page, t('settings.title')))
          .first()
          .click();
        const entry = page
          .getByRole('button', { name: new RegExp(t('profile.my_addresses')) })
          .filter({ visible: true });
        if ((await entry.count()) === 0) {
          // skip only marks the test and does not stop it, so the return is needed to keep the
          // steps below from running.
          context.skip('the settings screen does not lead to the saved addresses yet');
          return;
        }
        await entry.first().click();
        const pill = text(page, t('address.default'));
        await pill.waitFor();
        assert.equal(await layoutDirection(pill), rtl ? 'rtl' : 'ltr');
        await shotAtRest(journey, page, `addresses ${code} ${scheme}`);
        // The button's name includes the address label, which tells it from the delete button of
        // Home.
        await button(page, `${t('common.delete')}: Office`).click();
        await text(page, t('address.delete_confirm')).waitFor();
        await shotAtRest(journey, page, `address delete dialog ${code} ${scheme}`);
        // The dialog is declined, so only its look is tested and the address stays.
        await button(page, t('common.no')).click();
      });
    }
  }
});
