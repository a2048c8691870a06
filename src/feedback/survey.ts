/** Asks the survey's first question. */
export function askSurvey(): void {}
