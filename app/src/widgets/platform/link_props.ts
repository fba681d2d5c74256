/** Native views have no link address: the press does the work. */
export function linkProps(_href: string | undefined): object {
  return {};
}
