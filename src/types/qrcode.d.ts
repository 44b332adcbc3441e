// What the application uses of the QR code library's browser build, the one the bundler picks. The
// package's own typings describe its Node half as well and bring Node's globals (`process`,
// `Buffer`) into the type check of browser code, where they must not exist.

export type QRCodeErrorCorrectionLevel = 'L' | 'M' | 'Q' | 'H';

export interface QRCodeToStringOptions {
  /** The browser build renders SVG only. */
  type?: 'svg';
  errorCorrectionLevel?: QRCodeErrorCorrectionLevel;
  /** Quiet zone around the code, in modules. */
  margin?: number;
  width?: number;
  color?: { dark?: string; light?: string };
}

/** The code of `text` as an SVG document. */
export function toString(text: string, options?: QRCodeToStringOptions): Promise<string>;
