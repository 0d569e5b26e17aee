/*
 * Feeds detectImageType hand-made file heads and checks both the accepted types and the refusals,
 * including heads that are cut short or match only in part.
 */
import { detectImageType } from './fileType';

/**
 * Strings become one byte per character, so 'RIFF' and four more bytes put 'WEBP' at offset 8,
 * where the detector looks for it.
 */
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));

describe('detectImageType', () => {
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'image/jpeg'],
    ['PNG', bytes([0x89], 'PNG\r\n\x1a\n', [0, 0, 0, 13]), 'image/png'],
    ['WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'image/webp'],
  ])('knows %s by its signature', (_name, head, mime) => {
    expect(detectImageType(head)?.mime).toBe(mime);
  });

  it.each([
    ['HTML renamed to .jpg', bytes('<!doctype html><script>alert(1)</script>')],
    ['empty', bytes()],
    ['a RIFF that is not WebP (WAV)', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt ')],
    ['a cut JPEG signature', bytes([0xff, 0xd8])],
    ['GIF', bytes('GIF89a')],
  ])('refuses %s', (_name, head) => {
    expect(detectImageType(head)).toBeNull();
  });
});
