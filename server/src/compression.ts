import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Answers up to this many bytes go as they are: compressing them saves less than it costs. */
export const COMPRESS_ABOVE = 1024;

export type Encoding = 'br' | 'gzip';

// Quality 4 is brotli's fast end: a few KB of JSON in well under a millisecond, still smaller than gzip's default.
const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };

/** The encoding to answer with: brotli, else gzip, as the client's Accept-Encoding allows (q=0 refuses). */
export function encodingFor(accept: string | string[] | undefined): Encoding | undefined {
  if (typeof accept !== 'string' || accept === '') return undefined;
  let gzip = false;
  for (const part of accept.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p)).find(Boolean);
    if (q && !(Number(q[1]) > 0)) continue;
    const coding = name.trim();
    if (coding === 'br') return 'br';
    if (coding === 'gzip' || coding === '*') gzip = true;
  }
  return gzip ? 'gzip' : undefined;
}

export function compress(bytes: Buffer | string, encoding: Encoding): Buffer {
  return encoding === 'br' ? brotliCompressSync(bytes, BROTLI) : gzipSync(bytes, { level: 6 });
}
