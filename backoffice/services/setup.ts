import type { PlotLimits } from '../geo/geometry';
import type { PortalRegistry } from '../portal/registry';
import type { RestRegistry } from '../rest/registry';

/** What a domain's register function receives: the portal services and the REST paths. */
export interface ServiceSetup {
  portal: PortalRegistry;
  rest: RestRegistry;
  /** What a saved plot may be. */
  plotLimits: Readonly<PlotLimits>;
  /** Runs when the server closes: for what a domain keeps running (a worker thread). */
  onClose: (hook: () => Promise<void>) => void;
}
