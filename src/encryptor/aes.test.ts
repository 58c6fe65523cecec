/*
 * Holds key expansion and block encryption together to a published vector and to Node's own
 * cipher, so an error in either step shows as a differing block.
 */
import { createCipheriv, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { encryptBlock, expandKey } from './aes';

const hex = (s: string) => Uint8Array.from(Buffer.from(s, 'hex'));

describe('AES-256 block', () => {
  it('gives the known answer of FIPS 197 (appendix C.3)', () => {
    const block = hex('00112233445566778899aabbccddeeff');
    encryptBlock(expandKey(hex('000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f')), block);
    expect(Buffer.from(block).toString('hex')).toBe('8ea2b7ca516745bfeafc49904b496089');
  });

  it('agrees with Node’s AES-256 on random keys and blocks', () => {
    for (let i = 0; i < 200; i++) {
      const key = randomBytes(32);
      const plain = randomBytes(16);
      // A copy, because `encryptBlock` overwrites its argument and `plain` is still needed for the
      // reference.
      const block = Uint8Array.from(plain);
      encryptBlock(expandKey(key), block);
      // ECB over a single 16-byte block is the bare block cipher.
      const ecb = createCipheriv('aes-256-ecb', key, null).setAutoPadding(false);
      expect(Buffer.from(block).equals(ecb.update(plain))).toBe(true);
    }
  });

  it('refuses a key of another length', () => {
    expect(() => expandKey(new Uint8Array(16))).toThrow(/32-byte/);
  });
});
