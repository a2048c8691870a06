/** The one-shot position lookup; its success and its failure both end in the push registration. */
export function woist(): void {}
