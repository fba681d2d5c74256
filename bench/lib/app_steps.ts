/**
 * What a person does in the app, by accessible roles and names in the service's own texts, and the one step no
 * screen offers yet: pushing a page through React Navigation's own `navigation.push`, reached from outside.
 */
import { button, field, phone } from '@binora/e2e/harness/journey';
import type { Texts } from '@binora/e2e/harness/texts';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { instrument, settle } from './probes.ts';
import { benchPassword, type BenchService } from './service.ts';

export type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

export interface Locale {
  code: string;
  name: string;
  native_name: string;
}

export async function loadLocales(service: BenchService): Promise<Locale[]> {
  const response = await fetch(`${service.url}/api/v1/locales`, { headers: { Accept: 'application/json' } });
  if (!response.ok) throw new Error(`locales: HTTP ${response.status}`);
  return ((await response.json()) as { data: Locale[] }).data;
}

const escapeRegExp = (value: string) => value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A language option: its accessible name holds the language's own name. */
function languageOption(page: Page, locale: Locale) {
  return page
    .getByRole('radio', { name: new RegExp(escapeRegExp(locale.native_name)) })
    .filter({ visible: true })
    .first();
}

/** A new phone-sized profile with the probe installed; `countRenders` also counts what each commit rendered. */
export async function openProfile(
  browser: Browser,
  options: { storageState?: StorageState; countRenders?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: phone, storageState: options.storageState });
  context.setDefaultTimeout(30_000);
  await instrument(context, { countRenders: options.countRenders });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { context, page, errors };
}

/**
 * A profile that has been through the first run: Dhivehi chosen first and English after it on the sign-in
 * screen's language page, so that both bundles are cached and English is active; signed in when asked.
 */
export async function warmProfile(
  browser: Browser,
  service: BenchService,
  texts: { en: Texts; dv: Texts; locales: Locale[] },
  signInAs?: string,
): Promise<StorageState> {
  const { context, page, errors } = await openProfile(browser);
  const locale = (code: string) => {
    const found = texts.locales.find((l) => l.code === code);
    if (!found) throw new Error(`the service offers no ${code} locale`);
    return found;
  };
  try {
    await page.goto(`${service.url}/`);
    await languageOption(page, locale('dv')).click();
    await button(page, texts.dv.t('settings.language')).click();
    await languageOption(page, locale('en')).click();
    await page.getByText(texts.en.t('language.choose_subtitle'), { exact: true }).waitFor();
    await button(page, texts.en.t('common.back')).click();
    await button(page, texts.en.t('auth.sign_in')).waitFor();
    if (signInAs) {
      await field(page, texts.en.t('auth.email_or_phone')).fill(signInAs);
      await field(page, texts.en.t('auth.password')).fill(benchPassword);
      await button(page, texts.en.t('auth.sign_in')).click();
      await untilFirstCard(page);
    }
    if (errors.length) throw new Error(`the app threw while warming a profile:\n${errors.join('\n')}`);
    return await context.storageState();
  } finally {
    await context.close();
  }
}

/** Page time at the first frame in which a button with this visible label is shown and enabled. */
export async function untilInteractive(page: Page, label: string): Promise<number> {
  const ready = await page.waitForFunction(
    (text) => {
      for (const el of document.querySelectorAll<HTMLElement>('[role="button"]')) {
        if (
          el.textContent?.trim() === text &&
          el.getAttribute('aria-disabled') !== 'true' &&
          el.offsetParent
        ) {
          return performance.now();
        }
      }
      return false;
    },
    label,
    { polling: 'raf', timeout: 30_000 },
  );
  return (await ready.jsonValue()) as number;
}

/** Page time at the first frame that shows a request card (an element whose test id is `request_card.<id>`). */
export async function untilFirstCard(page: Page): Promise<number> {
  const ready = await page.waitForFunction(
    () => {
      for (const el of document.querySelectorAll<HTMLElement>('[data-testid^="request_card."]')) {
        if (/^request_card\.\d+$/.test(el.dataset.testid ?? '') && el.offsetParent) return performance.now();
      }
      return false;
    },
    undefined,
    { polling: 'raf', timeout: 30_000 },
  );
  return (await ready.jsonValue()) as number;
}

/** Routes in the root stack, read from the home route's navigation. */
export function stackDepth(page: Page): Promise<number> {
  return page.evaluate(() => {
    for (const root of window.__bench?.roots ?? []) {
      const stack = [root.current];
      while (stack.length) {
        const fiber = stack.pop()!;
        const props = fiber.memoizedProps as {
          route?: { name?: string };
          navigation?: { getState?: () => { routes: unknown[] } };
        } | null;
        if (props?.route?.name === 'Home' && typeof props.navigation?.getState === 'function') {
          return props.navigation.getState().routes.length;
        }
        for (let child = fiber.child; child; child = child.sibling) stack.push(child);
      }
    }
    throw new Error('no home route in the React tree');
  });
}

/** Pushes a route on the root stack through the home route's `navigation.push`, as the app's own push does. */
export function pushThroughNavigation(page: Page, route: string, params?: object): Promise<number> {
  return page.evaluate(
    ([name, routeParams]) => {
      for (const root of window.__bench?.roots ?? []) {
        const stack = [root.current];
        while (stack.length) {
          const fiber = stack.pop()!;
          const props = fiber.memoizedProps as {
            route?: { name?: string };
            navigation?: {
              push?: (route: string, params?: object) => void;
              getState: () => { routes: unknown[] };
            };
          } | null;
          if (props?.route?.name === 'Home' && typeof props.navigation?.push === 'function') {
            props.navigation.push(name, routeParams);
            return props.navigation.getState().routes.length;
          }
          for (let child = fiber.child; child; child = child.sibling) stack.push(child);
        }
      }
      throw new Error('no home route in the React tree');
    },
    [route, params] as const,
  );
}

async function untilDepth(page: Page, depth: number): Promise<void> {
  for (let tries = 0; (await stackDepth(page)) < depth; tries += 1) {
    if (tries > 200) throw new Error(`the stack never reached ${depth} routes`);
    await page.waitForTimeout(25);
  }
  await settle(page, 200);
}

/** How the pages over the list were opened. */
export interface Stacking {
  tapped: string[];
  pushed: string[];
}

/**
 * Four pages over the request list, the language page on top. The first card is opened by tapping it, as a
 * person would; no page yet leads further, so the detail pages of the next two requests are pushed through
 * navigation. The language page is opened by tapping the shown page's language entry when it has one by name,
 * else pushed too.
 */
export async function stackFourPages(
  page: Page,
  en: Texts,
  requests: readonly { id: number; reference: string }[],
): Promise<Stacking> {
  const result: Stacking = { tapped: [], pushed: [] };
  const base = await stackDepth(page);
  await page
    .getByRole('button', { name: new RegExp(`^${escapeRegExp(requests[0].reference)}\\b`) })
    .filter({ visible: true })
    .first()
    .click();
  result.tapped.push(`request ${requests[0].reference}`);
  await untilDepth(page, base + 1);
  for (const request of requests.slice(1, 3)) {
    await pushThroughNavigation(page, 'RequestDetail', { id: request.id });
    result.pushed.push(`request ${request.reference}`);
    await untilDepth(page, base + result.tapped.length + result.pushed.length);
  }
  const entry = button(page, en.t('settings.language'));
  if (await entry.count()) {
    await entry.click();
    result.tapped.push('language');
  } else {
    await pushThroughNavigation(page, 'Language');
    result.pushed.push('language');
  }
  await untilDepth(page, base + 4);
  await page.getByText(en.t('language.choose_subtitle'), { exact: true }).waitFor();
  return result;
}

/**
 * Taps a language option on the shown language page as a finger does, held for a tenth of a second: the
 * toolkit shows a press only once it has lasted 50 ms, so an instant click would draw the press state after the
 * release, inside the switch.
 */
export function chooseLanguage(page: Page, locale: Locale): Promise<void> {
  return languageOption(page, locale).click({ delay: 100 });
}

/** Page times of a language switch: the click, and the first frames that showed what it changes. */
export interface SwitchTimes {
  /** The release of the finger (`pointerup`), where a user's wait begins. */
  clickAt: number;
  /**
   * When the `click` that chooses the language reached the page, after the release's own commit (the pressed
   * option drawn unpressed, as on any tap): what the switch renders is counted from here.
   */
  choseAt: number;
  /** The shown page's text in the new language, laid out in the new direction. */
  shownAt: number;
  /** A text of the list under the stacked pages in the new language, shown or not. */
  belowAt: number;
}

declare global {
  interface Window {
    __benchSwitch?: Promise<SwitchTimes>;
  }
}

/**
 * Watches, frame by frame from the next click on, for `text` laid out in `direction` and for `below` anywhere in
 * the document. Armed before the click, so that a fast switch is not seen late.
 */
export function armSwitch(
  page: Page,
  expected: { text: string; below: string; direction: 'ltr' | 'rtl' },
): Promise<void> {
  return page.evaluate((e) => {
    const withText = (text: string) => {
      const literal = !text.includes('"')
        ? `"${text}"`
        : !text.includes("'")
          ? `'${text}'`
          : `concat("${text.split('"').join(`", '"', "`)}")`;
      return document.evaluate(
        `//*[text()=${literal}]`,
        document,
        null,
        XPathResult.ORDERED_NODE_SNAPSHOT_TYPE,
        null,
      );
    };
    const times: SwitchTimes = { clickAt: NaN, choseAt: NaN, shownAt: NaN, belowAt: NaN };
    window.__benchSwitch = new Promise((resolve) => {
      addEventListener('pointerup', (event) => (times.clickAt = event.timeStamp), {
        capture: true,
        once: true,
      });
      // The window's capturing listener runs before the app's own, which React keeps on its root.
      addEventListener('click', () => (times.choseAt = performance.now()), { capture: true, once: true });
      const armedAt = performance.now();
      const tick = () => {
        const now = performance.now();
        if (!Number.isNaN(times.clickAt)) {
          if (Number.isNaN(times.shownAt)) {
            const found = withText(e.text);
            for (let i = 0; i < found.snapshotLength; i += 1) {
              const el = found.snapshotItem(i) as Element;
              if (
                el.getClientRects().length &&
                getComputedStyle(el.parentElement ?? el).direction === e.direction
              ) {
                times.shownAt = now;
                break;
              }
            }
          }
          if (Number.isNaN(times.belowAt) && withText(e.below).snapshotLength > 0) times.belowAt = now;
        }
        const done = !Number.isNaN(times.shownAt) && !Number.isNaN(times.belowAt);
        if (done || now - armedAt > 20_000) resolve(times);
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
  }, expected);
}

export async function switchTimes(page: Page): Promise<SwitchTimes> {
  const times = await page.evaluate(() => window.__benchSwitch);
  if (!times || Number.isNaN(times.shownAt)) throw new Error('the switch never showed the new language');
  return times;
}
