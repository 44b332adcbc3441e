import type { AmapLocation } from '../../models/amap_location';
import type { PhotoCaptureServices } from './capture_services';

/**
 * The accuracy of the latest fix on a photo page, for the line above the photos.
 * It never stands in for a photo's place, and decides nothing: each photo gets a
 * fix of its own after its shutter, and a poor one is asked about then.
 */
export class FixWatch {
  /** In metres; null before the first fix, or when a fix gave none. */
  accuracy: number | null = null;

  constructor(
    private readonly services: Pick<PhotoCaptureServices, 'locate'>,
    private readonly redraw: () => void,
  ) {}

  /**
   * A fix taken when the page opens, for the line.
   * The camera never waits for it: a browser opens the camera only shortly after a tap.
   */
  async refresh(): Promise<void> {
    try {
      this.accuracy = (await this.services.locate()).accuracy;
      this.redraw();
    } catch (error) {
      console.warn('no fix for the accuracy line', error);
    }
  }

  /** A photo's own fix is the latest one the page has. */
  saw(location: AmapLocation): void {
    if (location.accuracy !== null) this.accuracy = location.accuracy;
  }
}
