/** A phone has no window to name: its pages are named through the navigator. */
export const namesWindow = false;

export function nameWindow(_name: string | undefined): void {}
