export type PageChange = 'first' | 'pushed' | 'uncovered';

/**
 * Phones move the screen reader to a page's content themselves when the native stack pushes or pops it, and
 * have no keyboard focus to lose.
 */
export function pageShown(_page: unknown, _how: PageChange): void {}
