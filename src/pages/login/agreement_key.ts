/** What the login logic may ask of the agreement row while it is on screen. */
export interface AgreementHandle {
  /** Ticks the row, as if the user had accepted. */
  changeSelect(): void;
  showConfirmDialog(): void;
}

export interface AgreementKey {
  current: AgreementHandle | null;
}

/**
 * The one agreement row of the process: the row fills `current` while it is
 * mounted and empties it when it goes.
 */
export const agreementKey: AgreementKey = { current: null };
