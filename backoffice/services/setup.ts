import type { PortalRegistry } from '../portal/registry';
import type { RestRegistry } from '../rest/registry';

/** What a domain's register function receives: the portal services and the REST paths. */
export interface ServiceSetup {
  portal: PortalRegistry;
  rest: RestRegistry;
}
