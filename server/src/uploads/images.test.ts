/*
 * Feeds hand-built byte sequences to `detectImageType` and compares the whole result: extension
 * and content type for the accepted signatures, null for the rest. The samples hold only leading
 * bytes, not complete pictures, because detection reads no further.
 */
import { describe, expect, it } from 'vitest';
import { detectImageType } from './images.js';

/**
 * latin1 turns each character into exactly one byte, so '\x1a' stays 0x1a. With no parts the
 * result is an empty buffer.
 */
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));

describe('detectImageType', () => {
  it.each([
    ['PNG', bytes([0x89], 'PNG\r\n\x1a\n', [0, 0, 0, 13]), 'png', 'image/png'],
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF'), 'jpg', 'image/jpeg'],
    ['GIF87a', bytes('GIF87a', [1, 0]), 'gif', 'image/gif'],
    ['GIF89a', bytes('GIF89a', [1, 0]), 'gif', 'image/gif'],
    ['WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'webp', 'image/webp'],
  ])('recognises %s', (_name, data, ext, contentType) => {
    expect(detectImageType(data)).toEqual({ ext, contentType });
  });

  // The near misses matter most: four of PNG's eight signature bytes fail the length check, and
  // WAVE fails the comparison at offset 8.
  it.each([
    ['an empty file', bytes()],
    ['plain text', bytes('hello')],
    ['SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    ['HTML', bytes('<!doctype html><script>alert(1)</script>')],
    ['a truncated PNG signature', bytes([0x89], 'PNG')],
    ['a RIFF that is not WebP', bytes('RIFF', [0, 0, 0, 0], 'WAVEfmt ')],
    ['a PNG signature further in', bytes('xx', [0x89], 'PNG\r\n\x1a\n')],
  ])('refuses %s', (_name, data) => {
    expect(detectImageType(data)).toBeNull();
  });
});
