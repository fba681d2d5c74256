/** Phones have no Space key: a screen reader activates every control with its own gesture. */
export function handleSpaceKey(): void {}
