// The QR encoder as the browser pages use it: its published typings bring Node's along, so the
// browser programs resolve the package to this.
export interface QRCodeToDataURLOptions {
  version?: number;
  width?: number;
  margin?: number;
}
export function toDataURL(text: string, options?: QRCodeToDataURLOptions): Promise<string>;
