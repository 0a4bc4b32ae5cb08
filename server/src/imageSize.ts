/** Largest picture side taken: a decoder sizes its buffers by the sides, and a phone runs out of memory beyond this. */
export const MAX_SIDE = 4096;

export interface Size {
  width: number;
  height: number;
}

/** Width and height from a PNG's IHDR or a JPEG's frame header, without decoding; undefined if there is none. */
export function imageSize(bytes: Buffer, kind: 'jpg' | 'png'): Size | undefined {
  if (kind === 'png') {
    if (bytes.length < 24 || bytes.toString('latin1', 12, 16) !== 'IHDR') return undefined;
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  // walk the JPEG segments up to the first start-of-frame marker
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2; // markers without a length
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return undefined; // image data before any frame header
    const length = bytes.readUInt16BE(at + 2);
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (at + 9 > bytes.length) return undefined;
      return { width: bytes.readUInt16BE(at + 7), height: bytes.readUInt16BE(at + 5) };
    }
    if (length < 2) return undefined;
    at += 2 + length;
  }
  return undefined;
}

/** Why a picture is refused, or undefined for a picture of a sane size. */
export function sizeProblem(bytes: Buffer, kind: 'jpg' | 'png'): 'unreadable' | 'too large' | undefined {
  const size = imageSize(bytes, kind);
  if (!size || size.width === 0 || size.height === 0) return 'unreadable';
  return size.width > MAX_SIDE || size.height > MAX_SIDE ? 'too large' : undefined;
}
