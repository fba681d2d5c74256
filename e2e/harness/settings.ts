import type { Locator, Page } from 'playwright-core';

import { button, type Journey, type PageOptions, passFirstRun, see, signIn } from './journey.ts';
import { apiSignIn, demoPassword, type Json } from './service.ts';
import type { Texts } from './texts.ts';

/** A tab of the shell's bar by its title. */
export function tab(page: Page, title: string): Locator {
  return page.getByRole('tab', { name: title, exact: true });
}

/** Switches the shell to its settings tab and waits for the page's last control. */
export async function openSettings(page: Page, texts: Texts): Promise<void> {
  await tab(page, texts.t('settings.title')).click();
  await button(page, texts.t('auth.sign_out')).waitFor();
}

/** The rows of the account group, by their spoken names, in order. */
export async function accountRows(page: Page): Promise<string[]> {
  return page
    .getByTestId('settings.account_group')
    .filter({ visible: true })
    .getByRole('button')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label') ?? ''));
}

let serial = 0;

export interface Account {
  email: string;
  phone: string;
  token: string;
}

/**
 * A new account of its own through the service, so that what a journey changes reaches no other journey;
 * a driver comes approved, with the vehicle given.
 */
export async function newAccount(
  journey: Journey,
  role: 'customer' | 'driver',
  options: { name?: string; vehicle?: Json } = {},
): Promise<Account> {
  serial += 1;
  const email = `settings${serial}@example.mv`;
  const phone = `+96077${String(serial).padStart(5, '0')}`;
  const answer = await journey.service.api('POST', '/auth/register', {
    body: {
      name: options.name ?? 'Mariyam Shifa',
      email,
      phone,
      password: demoPassword,
      password_confirmation: demoPassword,
      role,
      locale: 'en',
      device_name: 'journey',
      ...(role === 'driver'
        ? { vehicle_type: 'van', vehicle_number: 'V-2211', capacity_kg: 650, ...options.vehicle }
        : {}),
    },
  });
  if (answer.status !== 201) throw new Error(`registration refused: ${JSON.stringify(answer.body)}`);
  if (role === 'driver') await journey.service.driver('approve', email);
  return { email, phone, token: await apiSignIn(journey.service, email) };
}

/** What the service holds for the account now. */
export async function accountOnService(journey: Journey, token: string): Promise<Json> {
  const answer = await journey.service.api('GET', '/auth/me', { token });
  return answer.body.data as Json;
}

/**
 * A fresh phone signed in through the screens as `login`, with the account's language and theme set first
 * (signing in applies them), left on the settings tab.
 */
export async function signedInSettings(
  journey: Journey,
  login: string,
  options: PageOptions & { code?: 'en' | 'dv'; theme?: 'system' | 'light' | 'dark' } = {},
): Promise<Page> {
  const code = options.code ?? 'en';
  const texts = journey[code];
  const token = await apiSignIn(journey.service, login);
  await journey.service.api('PUT', '/profile/preferences', {
    token,
    body: { locale: code, theme: options.theme ?? 'system' },
  });
  const page = await journey.open(options);
  await passFirstRun(page, journey, code);
  await signIn(page, texts, login, demoPassword);
  await tab(page, texts.t('settings.title')).waitFor();
  await openSettings(page, texts);
  return page;
}

/** Waits until the element and everything around it is drawn at full opacity: an overlay has faded in. */
export async function opaque(locator: Locator): Promise<void> {
  const element = await locator.elementHandle();
  await locator.page().waitForFunction((start) => {
    for (let el: Element | null = start; el; el = el.parentElement) {
      if (Number(getComputedStyle(el).opacity) < 1) return false;
    }
    return true;
  }, element);
}

/** The profile editor, opened from the settings page by the account card. */
export async function openProfile(page: Page, texts: Texts): Promise<void> {
  await page.getByTestId('settings.account_card').filter({ visible: true }).click();
  await see(page, texts.t('profile.personal').toUpperCase());
}
