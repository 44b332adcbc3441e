import type { UploadedImage } from '../files/upload';
import type { PixelLimits } from '../files/picture_checkers';
import type { Envelope, JsonObject } from './envelope';
import type { ServiceContext } from '../services/context';
import { isKnownService, PORTAL_SERVICES } from './service_index';

export interface PortalContext extends ServiceContext {
  /** The parsed "fields" of the envelope (null for "null" and for the dictionary call); also `params`. */
  fields: JsonObject | null;
  rawFields: string;
  envelope: Envelope;
  /** The checked picture of an upload service; always set for those, never for the others. */
  file?: UploadedImage;
}

/** Returns the answer's "data"; throws PortalError for a refusal. */
export type PortalHandler = (ctx: PortalContext) => unknown;

export class PortalRegistry {
  private readonly handlers = new Map<string, PortalHandler>();
  private readonly pixelLimits = new Map<string, PixelLimits>();

  /** `options.pixels`: tighter pixel limits for the picture of an upload service. */
  registerPortalService(name: string, handler: PortalHandler, options: { pixels?: PixelLimits } = {}): void {
    if (!isKnownService(name)) throw new Error(`portal service ${name} is not in the service index`);
    if (PORTAL_SERVICES[name] === 'token') throw new Error(`${name} is answered by the login route`);
    if (this.handlers.has(name)) throw new Error(`portal service ${name} registered twice`);
    this.handlers.set(name, handler);
    if (options.pixels) this.pixelLimits.set(name, options.pixels);
  }

  pixelLimitsOf(name: string): PixelLimits | undefined {
    return this.pixelLimits.get(name);
  }

  handlerOf(name: string): PortalHandler | undefined {
    return this.handlers.get(name);
  }

  names(): string[] {
    return [...this.handlers.keys()];
  }
}
