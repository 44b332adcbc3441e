// Popups and dialogs animate in and out; when the whole suite runs at once on a busy machine that takes
// well over the default second, so waits for them use this longer timeout.
export const SLOW_WAIT = { timeout: 5000 } as const;
