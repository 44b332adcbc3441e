/*
 * Hands one setup object to the register function of each domain in turn, so that they share the
 * same portal registry, REST registry, plot limits and closing hooks. The calls run synchronously
 * and return nothing, and an exception in one keeps the later domains from registering. A new
 * domain takes part once its register function is imported and called here with that same setup.
 */
import { registerAreaServices } from '../areas/services';
import { registerAddTaskServices } from '../tasks/add_task';
import { registerCaptureServices } from '../capture/services';
import { registerCustomerServices } from '../customers/services';
import { registerEvidenceServices } from '../evidence/services';
import { registerCommonServices } from '../banners/services';
import { registerNoticeServices } from '../notices/services';
import { registerPeopleServices } from '../people/services';
import { registerPlotServices } from '../plots/plot_service';
import type { ServiceSetup } from './setup';
import { registerTaskServices } from '../tasks/services';
import { registerUserServices } from '../user/services';

export type { ServiceSetup } from './setup';

// One line per domain. Services of the index that no domain registers answer "not open".
export function registerServices(setup: ServiceSetup): void {
  registerUserServices(setup);
  registerCommonServices(setup);
  registerNoticeServices(setup);
  registerPeopleServices(setup);
  registerTaskServices(setup);
  registerCaptureServices(setup);
  registerPlotServices(setup);
  registerAreaServices(setup);
  registerAddTaskServices(setup);
  registerCustomerServices(setup);
  registerEvidenceServices(setup);
}
