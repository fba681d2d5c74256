// What a person finds on the screen, for tests to find it the same way: by role, label and text. Test ids stay
// for structure only.
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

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
export function spokenName(element: Element): string {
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

/** The heading named `name`; throws when none is shown. */
export function getHeading(name: string | RegExp, options: RoleOptions = {}): Element {
  const heading = queryHeading(name, options);
  if (heading === null) throw new Error(`no heading named ${String(name)} is shown`);
  return heading;
}

/**
 * The part of the screen a heading heads (a card under its section label): the nearest element around the
 * heading that shows more than the heading itself. Scope queries to it with `within`.
 */
export function sectionOf(heading: string | RegExp): Element {
  const title = getHeading(heading);
  const own = textOf(title);
  let node = title.parent;
  while (node !== null && textOf(node) === own) node = node.parent;
  if (node === null) throw new Error(`the heading ${String(heading)} heads nothing`);
  return node;
}

/**
 * The sheet or dialog named `title` (its first heading), the layer a screen reader is kept in while it is
 * open; null when none is open. Scope queries to it with `within`.
 */
export function queryLayer(title: string | RegExp): Element | null {
  let node: Element | null = queryHeading(title);
  while (node !== null && !/^(dialog|alertdialog)$/.test(String(node.props.role))) node = node.parent;
  return node;
}

/** The sheet or dialog named `title`; throws when it is not open. */
export function getLayer(title: string | RegExp): Element {
  const layer = queryLayer(title);
  if (layer === null) throw new Error(`no sheet or dialog named ${String(title)} is open`);
  return layer;
}

/** Waits until the sheet or dialog named `title` is open; resolves with it. */
export function waitForLayer(title: string | RegExp): Promise<Element> {
  return waitFor(() => getLayer(title));
}

/**
 * Taps outside the sheet or dialog on top, on its backdrop: a place a pointer taps rather than a control a
 * reader names (on the web it is hidden from readers, who close with Escape), so it is found by its test id.
 */
export function tapOutside(): void {
  fireEvent.press(screen.getAllByTestId('overlay.backdrop').at(-1)!);
}

/** The texts shown inside `element`, in their order: what a reader reads of it, piece by piece. */
export function textsIn(element: Element): string[] {
  return within(element)
    .queryAllByText(/\S/)
    .filter(
      (text) =>
        !within(text)
          .queryAllByText(/\S/)
          .some((inner) => inner !== text),
    )
    .map(textOf);
}
