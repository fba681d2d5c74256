/** Work to do after each test while its screens are still mounted, before they are unmounted. */
export const beforeUnmount = new Set<() => Promise<void>>();
