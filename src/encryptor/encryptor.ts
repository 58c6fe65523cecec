// The text encryptor: AES-256 in CFB mode with 8-byte segments, PKCS#7 padding to a
// multiple of 8 bytes, a 16-byte all-zero initialisation vector, Base64 output.
//
// The cipher key is derived from a key text on every call: the 32 ASCII bytes of the
// lower-case hexadecimal MD5 digest of the SHA-256 digest of the key text's UTF-8 bytes.
// With a fixed vector equal texts under equal key texts always give equal ciphertexts;
// the offline store depends on that to rebuild its separators and episode passes.
//
// The digests come from the library; the AES block (forward only, see aes.ts), the 64-bit
// CFB mode and the 8-byte padding are here. Runs the same in the browser and under Node.
import { md5 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { encryptBlock, expandKey } from './aes';
import { base64ToBytes, bytesToBase64, utf8Bytes, utf8Text } from './base64';

const SEGMENT = 8;
const BLOCK = 16;

export class DecryptError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecryptError';
  }
}

/** The cipher set up for one key text: the expanded AES-256 key and the initialisation vector. */
export class EncrypterIntializer {
  readonly roundKeys: Uint32Array;
  readonly iv: Uint8Array;
  constructor(roundKeys: Uint32Array, iv: Uint8Array) {
    this.roundKeys = roundKeys;
    this.iv = iv;
  }
}

/** The 32-byte AES key of a key text. */
export function deriveKey(keyText: string): Uint8Array {
  const hex = bytesToHex(md5(sha256(utf8Bytes(keyText))));
  return utf8Bytes(hex);
}

function _encrypterInitilization(keyText: string): EncrypterIntializer {
  return new EncrypterIntializer(expandKey(deriveKey(keyText)), new Uint8Array(BLOCK));
}

// CFB with 8-byte segments: the register starts as the vector; each segment is XORed with
// the first 8 bytes of the encrypted register, and the register then shifts left by 8
// bytes and takes the cipher segment. `data.length` is a multiple of 8.
function cfb64(init: EncrypterIntializer, data: Uint8Array, decrypting: boolean): Uint8Array {
  const out = new Uint8Array(data.length);
  const register = new Uint8Array(init.iv);
  const block = new Uint8Array(BLOCK);
  for (let off = 0; off < data.length; off += SEGMENT) {
    block.set(register);
    encryptBlock(init.roundKeys, block);
    for (let j = 0; j < SEGMENT; j++) out[off + j] = data[off + j]! ^ block[j]!;
    const cipherSegment = decrypting ? data.subarray(off, off + SEGMENT) : out.subarray(off, off + SEGMENT);
    register.copyWithin(0, SEGMENT);
    register.set(cipherSegment, SEGMENT);
  }
  return out;
}

function pad(bytes: Uint8Array): Uint8Array {
  const n = SEGMENT - (bytes.length % SEGMENT);
  const out = new Uint8Array(bytes.length + n);
  out.set(bytes);
  out.fill(n, bytes.length);
  return out;
}

function unpad(bytes: Uint8Array): Uint8Array {
  const n = bytes[bytes.length - 1] ?? 0;
  if (n < 1 || n > SEGMENT || n > bytes.length) throw new DecryptError('invalid padding');
  for (let i = bytes.length - n; i < bytes.length; i++) {
    if (bytes[i] !== n) throw new DecryptError('invalid padding');
  }
  return bytes.subarray(0, bytes.length - n);
}

export const Encryptor = {
  /** Encrypts `text` under `keyText`; never fails (the empty text gives one block of padding). */
  encrypt(keyText: string, text: string): string {
    const init = _encrypterInitilization(keyText);
    return bytesToBase64(cfb64(init, pad(utf8Bytes(text)), false));
  },

  /**
   * Decrypts Base64 made by `encrypt` under the same key text. Throws a `DecryptError` for
   * input that is not Base64, whose byte count is not a multiple of 8, or whose padding
   * does not check out (the usual outcome of a wrong key text or damaged input).
   */
  decrypt(keyText: string, base64: string): string {
    let bytes: Uint8Array;
    try {
      bytes = base64ToBytes(base64);
    } catch (e) {
      throw new DecryptError(`not Base64: ${(e as Error).message}`);
    }
    if (bytes.length === 0 || bytes.length % SEGMENT !== 0) {
      throw new DecryptError(`invalid length ${bytes.length}: not a multiple of ${SEGMENT}`);
    }
    const init = _encrypterInitilization(keyText);
    return utf8Text(unpad(cfb64(init, bytes, true)));
  },
};
