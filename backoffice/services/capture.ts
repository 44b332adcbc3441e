/*
 * Hands the same setup object to four registrars in turn, so that one call adds the whole capture
 * domain; it keeps no state and returns nothing.
 */
import { registerOcrServices } from './capture_ocr';
import { registerPhotoServices } from './capture_photos';
import { registerSelfPhotoServices } from './capture_self_photo';
import { registerSignServices } from './capture_signs';
import type { ServiceSetup } from './setup';

/** Field capture: photos of households, signatures, identity-card recognition, self-photo links. */
export function registerCaptureServices(setup: ServiceSetup): void {
  registerPhotoServices(setup);
  registerSignServices(setup);
  registerOcrServices(setup);
  registerSelfPhotoServices(setup);
}
