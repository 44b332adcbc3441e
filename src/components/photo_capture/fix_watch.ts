import type { AmapLocation } from '../../models/amap_location';
import { isPoorFix } from './fix_accuracy';
import type { PhotoCaptureServices } from './capture_services';

/**
 * The accuracy of the latest fix on a photo page, for the line above the photos
 * and the question before the camera. It never stands in for a photo's place:
 * each photo still gets a fix of its own when it is stamped.
 */
export class FixWatch {
  /** In metres; null before the first fix, or when a fix gave none. */
  accuracy: number | null = null;

  constructor(
    private readonly services: Pick<PhotoCaptureServices, 'locate' | 'askAboutPoorFix'>,
    private readonly redraw: () => void,
  ) {}

  /**
   * A fix taken when the page opens and when the worker waits for a better one.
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

  /**
   * Whether the camera may open: at once with a good fix or none known; with a
   * poor one only after "仍然拍摄". Choosing to wait takes a new fix instead.
   */
  async mayShoot(): Promise<boolean> {
    const accuracy = this.accuracy;
    if (accuracy === null || !isPoorFix(accuracy)) return true;
    if ((await this.services.askAboutPoorFix(accuracy)) === 'take') return true;
    await this.refresh();
    return false;
  }
}
