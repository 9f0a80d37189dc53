// Browsers and Node both offer the UTF-8 encoder; the protocol's own check has neither's types.
declare class TextEncoder {
  encode(input?: string): Uint8Array;
}
