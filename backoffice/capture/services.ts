/*
 * Passes the one setup object to four capture modules in turn, synchronously; a registrar that
 * throws stops the ones after it from registering their services.
 */
import { registerOcrServices } from './id_card';
import { registerPhotoServices } from './photos';
import { registerSelfPhotoServices } from './self_photo/link_service';
import { registerSignServices } from './signs';
import type { ServiceSetup } from '../services/setup';

/** Field capture: photos of households, signatures, identity-card recognition, self-photo links. */
export function registerCaptureServices(setup: ServiceSetup): void {
  registerPhotoServices(setup);
  registerSignServices(setup);
  registerOcrServices(setup);
  registerSelfPhotoServices(setup);
}
