/**
 * The gateway ends an expired session without knowing the screens: the root
 * session controller binds itself here when it starts.
 */
type Handler = () => void;

let handler: Handler | null = null;
const changeListeners = new Set<Handler>();

export const SessionEvents = {
  bindLogout(h: Handler | null): void {
    handler = h;
  },
  /** Ends the session through the bound controller; without one there is nothing on screen to leave. */
  logout(): void {
    handler?.();
  },
  /** Someone signed in or out; what belongs to an account (its outbox) follows without the screens knowing it. */
  onSessionChange(listener: Handler): () => void {
    changeListeners.add(listener);
    return () => changeListeners.delete(listener);
  },
  sessionChanged(): void {
    for (const listener of changeListeners) listener();
  },
};
