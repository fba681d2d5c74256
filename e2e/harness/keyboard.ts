// Moving through the app with the keyboard alone, and asking where its focus is: what a keyboard or a screen
// reader user holds at each step. Names are the accessible names a screen reader speaks.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

export interface Focus {
  /** The element's role (its ARIA role, else its tag in lower case). */
  role: string;
  /** Its accessible name: its label, the text that labels it, its field's hint or the text it shows. */
  name: string;
  /** Its state as a screen reader hears it. */
  checked?: string;
  selected?: string;
  /** The name of the sheet or dialog around it, when there is one. */
  dialog?: string;
  /** True when nothing has the focus: the document itself. */
  onDocument: boolean;
}

// A string, so that the test runner's compiler adds none of its helpers to what runs in the page.
const _FOCUS_SCRIPT = `(() => {
  const el = document.activeElement;
  const textOf = (ids) =>
    ids.split(/\\s+/).map((id) => (document.getElementById(id) || {}).textContent || '').join(' ').trim();
  const nameOf = (node) => {
    const label = node.getAttribute('aria-label');
    if (label !== null) return label.trim();
    const by = node.getAttribute('aria-labelledby');
    if (by) return textOf(by);
    const hint = node.getAttribute('placeholder');
    if (hint !== null) return hint.trim();
    return (node.textContent || '').trim();
  };
  if (el === null || el === document.body || el === document.documentElement) {
    return { role: 'document', name: '', onDocument: true };
  }
  const dialog = el.closest('[role="dialog"], [role="alertdialog"]');
  const checked =
    el.getAttribute('aria-checked') ?? (el instanceof HTMLInputElement ? String(el.checked) : undefined);
  return {
    role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
    name: nameOf(el),
    checked,
    selected: el.getAttribute('aria-selected') ?? undefined,
    dialog: dialog ? nameOf(dialog) : undefined,
    onDocument: false,
  };
})()`;

export async function focusOf(page: Page): Promise<Focus> {
  return (await page.evaluate(_FOCUS_SCRIPT)) as Focus;
}

function _matches(focus: Focus, name: string | RegExp): boolean {
  return typeof name === 'string' ? focus.name === name : name.test(focus.name);
}

function _describe(focus: Focus): string {
  return focus.onDocument ? 'the document' : `${focus.role} "${focus.name}"`;
}

/**
 * Presses Tab (or Shift+Tab) until the focus is on the element named `name`; fails after `limit` presses.
 * Every stop on the way must be a named element: a tab stop that a screen reader cannot name is a fault.
 */
export async function tabTo(
  page: Page,
  name: string | RegExp,
  options: { back?: boolean; limit?: number; role?: string } = {},
): Promise<Focus> {
  const seen: string[] = [];
  for (let i = 0; i < (options.limit ?? 40); i++) {
    await page.keyboard.press(options.back ? 'Shift+Tab' : 'Tab');
    const focus = await focusOf(page);
    seen.push(_describe(focus));
    if (!focus.onDocument)
      assert.notEqual(focus.name, '', `an unnamed tab stop (${focus.role}) after ${seen.join(' → ')}`);
    if (_matches(focus, name) && (options.role === undefined || focus.role === options.role)) return focus;
  }
  throw new Error(`no tab stop named ${String(name)} in ${options.limit ?? 40} presses: ${seen.join(' → ')}`);
}

/**
 * Waits until the focus is on the element named `name` (the app moves it after a page opens or content
 * changes); fails naming where it is instead. The focus must never rest on the document meanwhile for long.
 */
export async function focusIsOn(
  page: Page,
  name: string | RegExp,
  what: string,
  options: { role?: string; inDialog?: string | RegExp; ms?: number } = {},
): Promise<Focus> {
  const end = Date.now() + (options.ms ?? 5000);
  for (;;) {
    const focus = await focusOf(page);
    const inDialog =
      options.inDialog === undefined ||
      (focus.dialog !== undefined &&
        (typeof options.inDialog === 'string'
          ? focus.dialog === options.inDialog
          : options.inDialog.test(focus.dialog)));
    if (_matches(focus, name) && (options.role === undefined || focus.role === options.role) && inDialog) {
      return focus;
    }
    if (Date.now() > end) {
      throw new Error(
        `${what}: the focus is on ${_describe(focus)}${focus.dialog ? ` in "${focus.dialog}"` : ''}`,
      );
    }
    await page.waitForTimeout(50);
  }
}

/** Presses `key` and waits until the focus holds still on something that is not the document. */
export async function press(page: Page, key: string): Promise<Focus> {
  await page.keyboard.press(key);
  const end = Date.now() + 3000;
  for (;;) {
    const focus = await focusOf(page);
    if (!focus.onDocument) return focus;
    if (Date.now() > end) throw new Error(`after ${key} the focus fell to the document`);
    await page.waitForTimeout(50);
  }
}

const _PAGE_SCRIPT = `(() => {
  const shown = (el) => el.getClientRects().length > 0;
  const h1 = Array.from(document.querySelectorAll('h1, [role="heading"][aria-level="1"]')).filter(shown);
  const glyphs = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node.parentElement;
    if (!el || !shown(el) || el.closest('[aria-hidden="true"], [inert]')) continue;
    // The icon fonts draw their glyphs from the private use areas.
    if (/[\\uE000-\\uF8FF]|[\\uDB80-\\uDBFF][\\uDC00-\\uDFFF]/.test(node.textContent || '')) {
      glyphs.push((el.closest('[aria-label]') || el).getAttribute('aria-label') || el.tagName);
    }
  }
  return { titles: h1.map((el) => (el.textContent || '').trim()), glyphs };
})()`;

/** The page's top-level headings as shown (every layer), and the controls whose icon glyph a reader would hear. */
export async function pageOutline(page: Page): Promise<{ titles: string[]; glyphs: string[] }> {
  return (await page.evaluate(_PAGE_SCRIPT)) as { titles: string[]; glyphs: string[] };
}
