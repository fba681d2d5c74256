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

/** What a screen reader says for an element: its label, else the text it shows. */
function spokenName(element: Element): string {
  const label: unknown = element.props.accessibilityLabel ?? element.props['aria-label'];
  return typeof label === 'string' ? label : textOf(element);
}

/**
 * The headings named `name`. A screen reader hears `role="heading"` and `accessibilityRole="header"` alike,
 * while Testing Library tells them apart. The name is matched here rather than by Testing Library, which
 * never matches the name of a hidden element, even when hidden elements are asked for.
 */
export function queryAllHeadings(name: string | RegExp, options: RoleOptions = {}): Element[] {
  const named = (element: Element) => {
    const spoken = spokenName(element).trim();
    return typeof name === 'string' ? spoken === name : name.test(spoken);
  };
  return [...screen.queryAllByRole('heading', options), ...screen.queryAllByRole('header', options)].filter(
    named,
  );
}

/** The heading named `name`, null when there is none. */
export function queryHeading(name: string | RegExp, options: RoleOptions = {}): Element | null {
  const found = queryAllHeadings(name, options);
  if (found.length > 1) throw new Error(`${found.length} headings are named ${String(name)}`);
  return found[0] ?? null;
}
