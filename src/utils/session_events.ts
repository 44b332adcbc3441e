/**
 * The gateway ends an expired session without knowing the screens: the root
 * session controller binds itself here when it starts.
 */
type Handler = () => void;

let handler: Handler | null = null;

export const SessionEvents = {
  bindLogout(h: Handler | null): void {
    handler = h;
  },
  /** Ends the session through the bound controller; without one there is nothing on screen to leave. */
  logout(): void {
    handler?.();
  },
};
