import type { PortalRegistry } from '../portal/registry';
import type { RestRegistry } from '../rest/registry';

/** What a domain's register function receives: the portal services and the REST paths. */
export interface ServiceSetup {
  portal: PortalRegistry;
  rest: RestRegistry;
  /** Runs when the server closes: for what a domain keeps running (a worker thread). */
  onClose: (hook: () => Promise<void>) => void;
}
