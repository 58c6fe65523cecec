// Checks of uploaded bytes.

const base64Re = /^[A-Za-z0-9+/]*={0,2}$/;

/** Decodes standard Base64, or null when the text is not Base64. */
export function decodeBase64(text: string): Buffer | null {
  const t = text.replace(/\s+/g, '');
  if (t.length === 0 || t.length % 4 !== 0 || !base64Re.test(t)) return null;
  return Buffer.from(t, 'base64');
}

/** The picture kind of some bytes, or null when they are no picture we accept. */
export function pictureType(b: Uint8Array): string | null {
  if (b.length > 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return 'image/png';
  if (b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length > 6 && b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x38) return 'image/gif';
  if (
    b.length > 12 &&
    Buffer.from(b.subarray(0, 4)).toString('latin1') === 'RIFF' &&
    Buffer.from(b.subarray(8, 12)).toString('latin1') === 'WEBP'
  )
    return 'image/webp';
  return null;
}
