/** Opens the match centre on the overview of the match `spiel`; without one, of the current match. */
export function ladespiel(_spiel?: string): void {}
