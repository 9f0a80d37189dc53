import forge from 'node-forge/lib/forge';
import 'node-forge/lib/des';
import 'node-forge/lib/util';

/**
 * Passwords and PINs travel DES-enciphered (single DES, ECB, PKCS#7) under the terminal's
 * working key, as Base64. The key is the first 8 UTF-8 bytes of the key text, zero-filled.
 */
function desKey(key: string): forge.util.ByteStringBuffer {
  const bytes = new Uint8Array(8);
  bytes.set(new TextEncoder().encode(key).subarray(0, 8));
  return forge.util.createBuffer(String.fromCharCode(...bytes));
}

export function goDES(message: string, key: string): string {
  const cipher = forge.cipher.createCipher('DES-ECB', desKey(key));
  cipher.start({});
  cipher.update(forge.util.createBuffer(forge.util.encodeUtf8(message)));
  cipher.finish();
  return forge.util.encode64(cipher.output.getBytes());
}

/** Gives the empty text for a ciphertext that is not Base64 or whose padding or UTF-8 is broken. */
export function decryptByDES(ciphertext: string, key: string): string {
  try {
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(ciphertext) || ciphertext.length % 4 !== 0) return '';
    const decipher = forge.cipher.createDecipher('DES-ECB', desKey(key));
    decipher.start({});
    decipher.update(forge.util.createBuffer(forge.util.decode64(ciphertext)));
    if (!decipher.finish()) return '';
    return forge.util.decodeUtf8(decipher.output.getBytes());
  } catch {
    return '';
  }
}
