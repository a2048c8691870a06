/** Opens the line-ups of the current match. */
export function ladespielaufstellung(): void {}
