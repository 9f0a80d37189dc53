// The parts of node-forge the browser pages use: its published typings bring Node's along, so
// the browser programs resolve the library to this.
declare namespace forge {
  // Bytes travel through these functions as strings with one character per byte (codes 0 to 255),
  // so text passes through encodeUtf8 first: "é" becomes two characters, C3 and A9.
  namespace util {
    interface ByteStringBuffer {
      /**
       * Reading consumes the bytes: a second call continues after the first, and without a count
       * it takes all that remain.
       */
      getBytes(count?: number): string;
    }
    function createBuffer(input?: string): ByteStringBuffer;
    function encodeUtf8(text: string): string;
    function decodeUtf8(bytes: string): string;
    function encode64(bytes: string): string;
    function decode64(text: string): string;
    function hexToBytes(hex: string): string;
    function bytesToHex(bytes: string): string;
  }
  namespace cipher {
    interface BlockCipher {
      start(options: object): void;
      update(payload: util.ByteStringBuffer): void;
      /**
       * Handles the last block and its padding; a false result means the output must not be used.
       */
      finish(): boolean;
      output: util.ByteStringBuffer;
    }
    function createCipher(algorithm: string, key: util.ByteStringBuffer): BlockCipher;
    function createDecipher(algorithm: string, key: util.ByteStringBuffer): BlockCipher;
  }
  namespace md {
    interface MessageDigest {
      readonly algorithm: string;
    }
    namespace sha256 {
      function create(): MessageDigest;
    }
  }
  namespace pkcs5 {
    // keySize counts bytes, not bits: 32 yields a 256-bit key, returned as a 32-character byte
    // string.
    function pbkdf2(
      password: string,
      salt: string,
      iterations: number,
      keySize: number,
      md: md.MessageDigest,
    ): string;
  }
}

export default forge;
