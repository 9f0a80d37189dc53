/** The largest photo a terminal may upload (its camera sends 500 × 500 JPEGs of some 50 kB). */
export const UPLOAD_LIMIT = 2 * 1024 * 1024;

const JPEG_MAGIC = [0xff, 0xd8, 0xff];

export function isJpeg(bytes: Buffer): boolean {
  return bytes.length > JPEG_MAGIC.length && JPEG_MAGIC.every((byte, i) => bytes[i] === byte);
}
