/** Shares the app itself, from the share icon of either header. */
export function appShare(): void {}
