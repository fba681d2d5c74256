import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { axeFindings } from './axe.ts';
import { launchChromium } from './chromium.ts';
import { watchRequests } from './rest.ts';
import { clippedThaana } from './script_clip.ts';
import { type RunningService, startService } from './service.ts';
import { loadTexts, type Texts } from './texts.ts';
import { ensureWebBuild, repoRoot } from './web_build.ts';

export const phone = { width: 390, height: 844 };
export const artifactsRoot = path.join(repoRoot, 'e2e', 'artifacts');

// Start-up fails the service's requests in well under this; anything slower is a fault worth seeing.
const stepTimeoutMs = 15_000;

export interface PageOptions {
  colorScheme?: 'light' | 'dark';
  storageState?: Awaited<ReturnType<BrowserContext['storageState']>>;
  /** Runs in the page before the app's own script, to watch its first frames. */
  initScript?: string;
  /**
   * The page's timers run on Playwright's clock, which keeps time as usual until `page.clock.fastForward`
   * jumps it: a journey can outwait the app's own time limits without waiting for them.
   */
  clock?: boolean;
}

export interface Journey {
  service: RunningService;
  browser: Browser;
  en: Texts;
  dv: Texts;
  /** A new phone-sized page in a fresh browser profile, at the app's start. */
  open(options?: PageOptions): Promise<Page>;
  /**
   * Saves what the page shows now under e2e/artifacts/<journey>/, and checks it with axe: a serious or
   * critical accessibility violation fails the journey, and so does a Thaana text whose marks a clipping box
   * cuts.
   */
  shot(page: Page, label: string): Promise<void>;
  /** Uncaught errors that the app threw in any of its pages. */
  pageErrors: string[];
  /** What the page's Content-Security-Policy refused in any of the pages. */
  policyViolations: string[];
  /**
   * Ends the browser and the service; fails when the app threw an uncaught error on the way, or its page's
   * policy refused something it tried.
   */
  close(): Promise<void>;
}

export async function startJourney(name: string): Promise<Journey> {
  const webDir = await ensureWebBuild();
  const service = await startService(webDir);
  const browser = await launchChromium();
  const [en, dv] = await Promise.all([loadTexts(service, 'en'), loadTexts(service, 'dv')]);
  const dir = path.join(artifactsRoot, name);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const contexts: BrowserContext[] = [];
  const pageErrors: string[] = [];
  const policyViolations: string[] = [];
  let shots = 0;

  return {
    service,
    browser,
    en,
    dv,
    pageErrors,
    policyViolations,
    async open(options = {}) {
      const context = await browser.newContext({
        viewport: phone,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        colorScheme: options.colorScheme ?? 'light',
        storageState: options.storageState,
        baseURL: service.url,
      });
      contexts.push(context);
      context.setDefaultTimeout(stepTimeoutMs);
      if (options.initScript !== undefined) await context.addInitScript(options.initScript);
      if (options.clock) await context.clock.install();
      const page = await context.newPage();
      watchRequests(page);
      page.on('pageerror', (error) => pageErrors.push(error.message));
      // Chromium reports what a policy refused on the console; the app must work within its page's policy.
      page.on('console', (message) => {
        if (/Content[- ]Security[- ]Policy/i.test(message.text())) policyViolations.push(message.text());
      });
      const answer = await page.goto('/');
      if (!answer?.headers()['content-security-policy'])
        throw new Error('the page was served without a Content-Security-Policy');
      return page;
    },
    async shot(page, label) {
      shots += 1;
      const file = `${String(shots).padStart(2, '0')}-${label.replace(/[^a-z0-9]+/gi, '_')}.png`;
      await page.screenshot({ path: path.join(dir, file) });
      const clipped = await clippedThaana(page);
      if (clipped.length > 0) {
        writeFileSync(path.join(dir, file.replace(/\.png$/, '.clip.json')), JSON.stringify(clipped, null, 2));
        throw new Error(
          `Thaana cut at "${label}":\n` +
            clipped
              .map((c) => `  "${c.text}" in ${c.box}: ${c.above} px above, ${c.below} px below`)
              .join('\n'),
        );
      }
      const findings = await axeFindings(page);
      if (findings.length > 0) {
        writeFileSync(path.join(dir, file.replace(/\.png$/, '.axe.json')), JSON.stringify(findings, null, 2));
        throw new Error(
          `accessibility violations at "${label}":\n` +
            findings.map((f) => `  ${f.impact} ${f.id}: ${f.help} (${f.targets.join(', ')})`).join('\n'),
        );
      }
    },
    async close() {
      await Promise.allSettled(contexts.map((context) => context.close()));
      await browser.close();
      await service.close();
      if (pageErrors.length) throw new Error(`uncaught errors in the app:\n${pageErrors.join('\n')}`);
      if (policyViolations.length)
        throw new Error(`refused by the page's policy:\n${policyViolations.join('\n')}`);
    },
  };
}

/** The visible element whose whole text is `text` (hidden tabs stay mounted, so hidden copies are skipped). */
export function text(page: Page | Locator, value: string): Locator {
  return page.getByText(value, { exact: true }).filter({ visible: true }).first();
}

export function button(page: Page | Locator, name: string): Locator {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
}

/** A button named by what it shows: every one of `parts`, in this order (a row's title and its subtitle). */
export function buttonShowing(page: Page | Locator, ...parts: string[]): Locator {
  const escaped = parts.map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  return page
    .getByRole('button', { name: new RegExp(escaped.join('.*')) })
    .filter({ visible: true })
    .first();
}

/** A text field by its accessible name (the field's label). */
export function field(page: Page, label: string): Locator {
  return page
    .getByLabel(label, { exact: true })
    .and(page.locator('input, textarea'))
    .filter({ visible: true })
    .first();
}

export async function see(page: Page | Locator, value: string): Promise<Locator> {
  const found = text(page, value);
  await found.waitFor({ state: 'visible' });
  return found;
}

export async function style(locator: Locator, property: string): Promise<string> {
  return locator.evaluate((el, name) => getComputedStyle(el).getPropertyValue(name), property);
}

/** Android's smallest tap target, in CSS pixels at the phone's scale (iOS asks 44). */
export const MIN_TARGET = 48;

/** The width and height of what takes a tap: the element's box, rounded to whole pixels. */
export async function targetSize(locator: Locator): Promise<{ width: number; height: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('the target is not shown');
  return { width: Math.round(box.width), height: Math.round(box.height) };
}

/** Fails naming the target when it is smaller than a finger in either direction. */
export async function assertTappable(locator: Locator, what: string): Promise<void> {
  const size = await targetSize(locator);
  if (size.width < MIN_TARGET || size.height < MIN_TARGET)
    throw new Error(`${what} is ${size.width}×${size.height}, under ${MIN_TARGET}×${MIN_TARGET}`);
}

/** The first-run language screen, left by Continue (English) or by tapping Dhivehi. */
export async function passFirstRun(page: Page, journey: Journey, choice: 'en' | 'dv' = 'en'): Promise<void> {
  await see(page, 'Choose your language');
  if (choice === 'dv') await text(page, 'ދިވެހި').click();
  else await button(page, journey.en.t('common.continue')).click();
  await see(page, journey[choice].t('auth.welcome_back'));
}

export async function signIn(page: Page, texts: Texts, login: string, password: string): Promise<void> {
  await field(page, texts.t('auth.email_or_phone')).fill(login);
  await field(page, texts.t('auth.password')).fill(password);
  await button(page, texts.t('auth.sign_in')).click();
}

/**
 * The translation keys that the page shows in place of words, in its text or in the names and hints a screen
 * reader speaks.
 */
export async function rawKeys(page: Page, texts: Texts): Promise<string[]> {
  const shown = await page.evaluate(() => {
    const parts = [document.body.innerText, document.title];
    for (const element of document.querySelectorAll('[aria-label], [placeholder], [title], [alt]')) {
      for (const name of ['aria-label', 'placeholder', 'title', 'alt']) {
        const value = element.getAttribute(name);
        if (value) parts.push(value);
      }
    }
    return parts.join('\n');
  });
  return texts.keys.filter((key) => shown.includes(key));
}

/**
 * The page goes to the background and comes back, as when a phone's user switches to another app and back.
 * Playwright keeps every page visible and has no way to hide one, so the page is told what the browser would
 * tell it: the visibility state and its change event.
 */
export async function backgroundAndBack(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
      Object.defineProperty(document, 'hidden', { configurable: true, value: state === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // The document's own properties answer again from here on.
    Reflect.deleteProperty(document, 'visibilityState');
    Reflect.deleteProperty(document, 'hidden');
  });
}

/** A finger dragging the list down from near its top, as a person pulls to refresh. */
export async function pullToRefresh(page: Page, list: Locator): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error('the list to pull is not shown');
  const x = box.x + box.width / 2;
  const startY = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x, y, id: 1 }],
    });
  await touch('touchStart', startY);
  for (let step = 1; step <= 12; step += 1) await touch('touchMove', startY + step * 25);
  await touch('touchEnd');
  await cdp.detach();
}

/**
 * Pulls the screen with test id `testId` to refresh it, as a person waiting for someone else's step would:
 * scrolled back to its top first, since a pull only refreshes from there.
 */
export async function pullScreen(page: Page, testId: string): Promise<void> {
  const body = page.getByTestId(testId).filter({ visible: true }).getByRole('main');
  await body.evaluate((main) => {
    for (const node of [main, ...main.querySelectorAll('*')]) if (node.scrollTop > 0) node.scrollTop = 0;
  });
  await pullToRefresh(page, body);
}

/** The back action of the top bar of the screen shown, named in the interface's language. */
export async function goBack(page: Page, texts: Texts): Promise<void> {
  const names = [texts.t('common.back')].map((n) => n.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  const name = new RegExp(`^(${names.join('|')})$`, 'i');
  await page.getByRole('button', { name }).filter({ visible: true }).last().click();
}

/** Relative luminance (0 black … 1 white) of the first opaque background under the point. */
export async function backgroundLuminance(page: Page, x: number, y: number): Promise<number> {
  return page.evaluate(
    ([px, py]) => {
      for (let el = document.elementFromPoint(px, py); el; el = el.parentElement) {
        const match = getComputedStyle(el).backgroundColor.match(/[\d.]+/g);
        if (!match) continue;
        const [r, g, b, a = 1] = match.map(Number);
        if (a < 0.5) continue;
        // Anonymous on purpose: named helpers inside a page function get a bundler wrapper the page lacks.
        const [lr, lg, lb] = [r, g, b].map((c) =>
          c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4,
        );
        return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
      }
      return 1;
    },
    [x, y],
  );
}

/**
 * The direction the element is laid out in: that of its container. React Native Web gives each text dir="auto",
 * so a text's own direction follows its script and says nothing about whether the screen is mirrored.
 */
export async function layoutDirection(locator: Locator): Promise<string> {
  return locator.evaluate((el) => getComputedStyle(el.parentElement ?? el).direction);
}

/** How far the element stands from the screen's start edge: the left in English, the right in Dhivehi. */
export async function startEdgeGap(locator: Locator, direction: 'ltr' | 'rtl'): Promise<number> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('the element is not shown');
  return direction === 'rtl' ? phone.width - (box.x + box.width) : box.x;
}

export function logo(page: Page): Locator {
  return page.getByRole('img', { name: 'Binora' }).filter({ visible: true }).first();
}
