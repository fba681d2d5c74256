// What a person finds on the screen, for tests to find it the same way: by role, label and text. Test ids stay
// for structure only.
import { screen, waitFor } from '@testing-library/react-native';

type Element = ReturnType<typeof screen.getByText>;

const hidden = { includeHiddenElements: true };

/** The text an element shows, its descendants' included, as it is read out. */
export function textOf(element: Element): string {
  return element.children
    .map((child: Element | string) => (typeof child === 'string' ? child : textOf(child)))
    .join('');
}

/**
 * The transient message now shown ('' when none), found as a screen reader hears it: the status line (the alert
 * line for an error) that is announced by itself. Hidden elements count: an open sheet is modal, which keeps
 * the message beside it from the queries.
 */
export function shownMessage(): string {
  const line = screen
    .queryAllByRole(/^(status|alert)$/, hidden)
    .find((element) => element.props.accessibilityLiveRegion === 'polite');
  return line === undefined ? '' : textOf(line);
}

/** Waits until the transient message reads `text`. */
export function waitForMessage(text: string): Promise<void> {
  return waitFor(() => expect(shownMessage()).toBe(text));
}

/** The refusal a screen reader reads with the field labelled `label`; null when there is none. */
export function fieldError(label: string | RegExp): string | null {
  const hint: unknown = screen.getByLabelText(label).props.accessibilityHint;
  return typeof hint === 'string' && hint !== '' ? hint : null;
}

/**
 * A name that begins with `text`, for a control whose spoken name says more than it shows ("Cancel request"
 * read as "Cancel request BN-7") or that shows a figure after its words ("Pay now · MVR 95.50").
 */
export function beginningWith(text: string): RegExp {
  return new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`);
}

type RoleOptions = Parameters<typeof screen.queryAllByRole>[1];

/**
 * The heading named `name`, null when there is none. A screen reader hears `role="heading"` and
 * `accessibilityRole="header"` alike, while Testing Library tells them apart.
 */
export function queryHeading(name: string | RegExp, options: RoleOptions = {}): Element | null {
  const found = [
    ...screen.queryAllByRole('heading', { ...options, name }),
    ...screen.queryAllByRole('header', { ...options, name }),
  ];
  if (found.length > 1) throw new Error(`${found.length} headings are named ${String(name)}`);
  return found[0] ?? null;
}
