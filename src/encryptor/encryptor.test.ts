/*
 * Checks the encryptor against a second implementation that shares no code with it, so a mistake
 * in the segment mode, padding or key derivation shows as a differing ciphertext. Round trips
 * alone would miss an error made the same way in both directions. The refusal cases then follow
 * the order of checks in decrypt: Base64 first, then the byte count, then the padding. The Base64
 * codec is compared with Node's at the end.
 */
import { createCipheriv, createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { getPass } from '../Tools/consts';
import { base64ToBytes, bytesToBase64 } from './base64';
import { DecryptError, deriveKey, Encryptor } from './encryptor';

// An independent CFB-64 built on Node's AES-ECB, to check the mode and the key derivation.
function reference(text: string, keyText: string): string {
  const sha = createHash('sha256').update(Buffer.from(keyText, 'utf8')).digest();
  // The key is the hex text of the digest, not its raw bytes: 16 digest bytes become 32 ASCII
  // characters, the length AES-256 needs.
  const key = Buffer.from(createHash('md5').update(sha).digest('hex'), 'ascii');
  const plain = Buffer.from(text, 'utf8');
  // Ranges from 1 to 8, never 0: 7 bytes get one byte of 1, while 8 bytes get a whole extra
  // segment of 8s.
  const n = 8 - (plain.length % 8);
  const padded = Buffer.concat([plain, Buffer.alloc(n, n)]);
  const ecb = createCipheriv('aes-256-ecb', key, null).setAutoPadding(false);
  let register = Buffer.alloc(16);
  const out = Buffer.alloc(padded.length);
  for (let off = 0; off < padded.length; off += 8) {
    // With automatic padding off, each 16-byte register yields exactly one 16-byte block; only its
    // first 8 bytes are used below.
    const ks = ecb.update(register);
    for (let j = 0; j < 8; j++) out[off + j] = padded[off + j]! ^ ks[j]!;
    // The oldest 8 bytes drop out and the new cipher segment enters at the end, so each segment
    // depends on the ones before it.
    register = Buffer.concat([register.subarray(8), out.subarray(off, off + 8)]);
  }
  return out.toString('base64');
}

describe('Encryptor', () => {
  it('derives the key as the ASCII hex of MD5(SHA-256(key text))', () => {
    const key = deriveKey('Gr3lk1nR0ut');
    expect(key.length).toBe(32);
    expect(new TextDecoder().decode(key)).toMatch(/^[0-9a-f]{32}$/);
  });

  // Sizes follow from the padding: 8 bytes pad to 16, which take 24 Base64 characters; 16 bytes
  // pad to 24, which take 32. The last two rows show that bytes count, not characters.
  it.each([
    ['', 12],
    ['1234567', 12],
    ['12345678', 24],
    ['123456789012345', 24],
    ['1234567890123456', 32],
    ['12345678901234567890123', 32],
    ['ç', 12], // 2 UTF-8 bytes
    ['şşşş', 24], // 8 UTF-8 bytes
  ])('encrypts %j into %i Base64 characters, as the reference CFB-64 does', (text, size) => {
    const out = Encryptor.encrypt('series name', text);
    expect(out).toHaveLength(size);
    expect(out).toBe(reference(text, 'series name'));
    expect(Encryptor.decrypt('series name', out)).toBe(text);
  });

  // The 10,000-character text pads to 10,008 bytes and 13,344 Base64 characters, enough to make
  // bytesToBase64 flush its 8192-character chunk.
  it.each([
    '/series/One-Piece',
    'Çağrı şöyle dedi: ığüşöç İĞÜŞÖÇ',
    '日本語のテキスト 🎉 and more',
    'x'.repeat(10_000),
    '\uFEFFstarts with a byte-order mark',
  ])('round-trips %j', (text) => {
    const key = 'Ünïcode kéy 🔑';
    const out = Encryptor.encrypt(key, text);
    expect(out).toBe(reference(text, key));
    expect(Encryptor.decrypt(key, out)).toBe(text);
  });

  it('is deterministic: equal texts under equal keys give equal ciphertexts', () => {
    expect(Encryptor.encrypt('serie', 'episode 1')).toBe(Encryptor.encrypt('serie', 'episode 1'));
    expect(Encryptor.encrypt('serie', 'episode 1')).not.toBe(Encryptor.encrypt('serie2', 'episode 1'));
  });

  it('getPass(x, y) is Encryptor.encrypt of x under y', () => {
    expect(getPass('10.5', 'Solo Leveling')).toBe(Encryptor.encrypt('Solo Leveling', '10.5'));
    expect(getPass('a', 'b')).not.toBe(getPass('b', 'a'));
  });

  // Twelve zero bytes are valid Base64 but no multiple of 8. A "=" in the middle is looked up as
  // an ordinary character and rejected, and 5 characters leave a remainder of 1, which no byte
  // count produces.
  it.each([
    ['a text of 12 bytes', bytesToBase64(new Uint8Array(12)), /length 12/],
    ['no bytes', '', /length 0/],
    ['not Base64', 'abc$defg', /not Base64/],
    ['a misplaced padding character', 'AAAA=AAAAAAA', /not Base64/],
    ['a truncated Base64 text', 'AAAAA', /not Base64/],
  ])('refuses %s', (_what, input, message) => {
    expect(() => Encryptor.decrypt('k', input)).toThrow(DecryptError);
    expect(() => Encryptor.decrypt('k', input)).toThrow(message);
  });

  it('refuses a wrong key text or damaged input through the padding check', () => {
    const c = Encryptor.encrypt('Gr3lk1nR0ut', '/series/Solo-Leveling');
    expect(() => Encryptor.decrypt('Gr3lk1nR0uT', c)).toThrow(/padding/);
    const bytes = base64ToBytes(c);
    // The 21-byte location is padded with three 3s. Flipping bits in the last cipher byte flips
    // the same bits of the last plain byte, so 3 becomes 0x56, which is above 8 and fails the
    // padding check.
    bytes[bytes.length - 1]! ^= 0x55;
    expect(() => Encryptor.decrypt('Gr3lk1nR0ut', bytesToBase64(bytes))).toThrow(/padding/);
  });

  it('turns malformed UTF-8 inside a valid ciphertext into U+FFFD', () => {
    // Encrypt raw bytes 0xff 0xfe by hand through the reference, then decrypt normally.
    const sha = createHash('sha256').update('k').digest();
    const key = Buffer.from(createHash('md5').update(sha).digest('hex'), 'ascii');
    // The first segment's keystream is the encrypted zero vector, so one block is enough for an
    // 8-byte message.
    const ks = createCipheriv('aes-256-ecb', key, null).setAutoPadding(false).update(Buffer.alloc(16));
    // Six bytes of 6 are valid padding for two bytes of text, so unpadding succeeds and only the
    // UTF-8 decoding meets the bad bytes.
    const plain = Buffer.from([0xff, 0xfe, 6, 6, 6, 6, 6, 6]);
    const c = Buffer.from(plain.map((b, i) => b ^ ks[i]!));
    expect(Encryptor.decrypt('k', c.toString('base64'))).toBe('\uFFFD\uFFFD');
  });
});

describe('Base64', () => {
  it.each([0, 1, 2, 3, 4, 5, 255, 256, 257])('agrees with Node for %i bytes', (n) => {
    // The lengths cover all three remainders modulo 3, and so endings with no, one and two "=".
    const bytes = new Uint8Array(n).map((_, i) => (i * 37 + 11) & 255);
    const b64 = Buffer.from(bytes).toString('base64');
    expect(bytesToBase64(bytes)).toBe(b64);
    expect(base64ToBytes(b64)).toEqual(bytes);
  });
});
