/** In the browser a control with an address is rendered as a link to it (an anchor element). */
export function linkProps(href: string | undefined): object {
  return href === undefined ? {} : { href };
}
