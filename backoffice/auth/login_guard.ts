/**
 * Hook for refusing logins before the password is checked, e.g. an account lock-out after
 * repeated failures. The token call asks `assertAllowed` first and reports every outcome, so a
 * lock-out only needs a real implementation of this interface (and a table for its counters).
 */
export interface LoginGuard {
  /** Throws a PortalError (e.g. ResultCode.accountLocked) to refuse the attempt. */
  assertAllowed(account: string, now: number): void;
  recordFailure(account: string, now: number): void;
  recordSuccess(account: string, userId: number, now: number): void;
}

export const openLoginGuard: LoginGuard = {
  assertAllowed: () => undefined,
  recordFailure: () => undefined,
  recordSuccess: () => undefined,
};
