import { registerCaptureServices } from './capture';
import { registerCommonServices } from './common';
import { registerNoticeServices } from './notices';
import { registerPeopleServices } from './people';
import { registerPlotServices } from '../plots/plot_service';
import type { ServiceSetup } from './setup';
import { registerTaskServices } from './tasks';
import { registerUserServices } from './user';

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
}
