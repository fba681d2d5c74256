// What a person finds on the screen, for tests to find it the same way: by role, label and text. Test ids stay
// for structure only.
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

type Element = ReturnType<typeof screen.getByText>;

const hidden = { includeHiddenElements: true };

/** A heading's role in either spelling: `role="heading"` and `accessibilityRole="header"` are one to a reader. */
export const HEADING = /^(heading|header)$/;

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
 * The sheet or dialog on top: the top layer of the overlay host, found by its place (a container is no element
 * a reader stops at), to look inside it.
 */
export function topOverlay(): Element {
  const layers = screen.getAllByTestId(/^overlay\.(alert)?dialog$/);
  return layers[layers.length - 1];
}

/** The title of the sheet or dialog on top, found as a reader hears it: its heading. */
export function overlayTitle(title: string | RegExp): Element {
  return within(topOverlay()).getByRole(HEADING, { name: title });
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
