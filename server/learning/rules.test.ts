/*
 * Pins the pure checks of the learning rules with tables of inputs and expected results. Each row
 * runs as its own test and calls the function directly, so no server or database is involved. Only
 * the MP4 rows need a helper, which builds the first bytes of a file.
 */
import { commentText, isMediaUrl, isSlug, looksLikeMp4, parseRange } from './rules';

/**
 * Layout: four size bytes, "ftyp", the major brand, four zero bytes, then the compatible brands
 * from offset 16. box('xyz1', ['mp41']) is 16 + 4 = 20 bytes. Brands must have four characters,
 * and the size must fit the last byte.
 */
const box = (brand: string, compatible: string[] = []) => {
  const size = 16 + compatible.length * 4;
  return Uint8Array.from(Buffer.concat([Buffer.from([0, 0, 0, size]), Buffer.from(`ftyp${brand}\0\0\0\0${compatible.join('')}`, 'latin1')]));
};

describe('looksLikeMp4', () => {
  // The moov row has isom at offsets 8 and 16, so only its box type can fail it.
  it.each([
    ['isom', box('isom'), true],
    ['mp42', box('mp42'), true],
    ['an odd major brand with mp41 compatible', box('xyz1', ['mp41']), true],
    ['QuickTime', box('qt  ', ['qt  ']), false],
    ['3GPP', box('3gp4', ['3gp4']), false],
    ['too short', box('isom').subarray(0, 10), false],
    ['no ftyp box', Uint8Array.from(Buffer.from('\0\0\0\x20moovisom\0\0\0\0isom')), false],
  ])('%s → %s', (_c, head, expected) => {
    expect(looksLikeMp4(head)).toBe(expected);
  });
});

describe('parseRange', () => {
  // Bounds are inclusive: the last 10 of 100 bytes are 90 to 99.
  it.each([
    [undefined, 100, null],
    ['bytes=0-9', 100, { start: 0, end: 9 }],
    ['bytes=90-', 100, { start: 90, end: 99 }],
    ['bytes=-10', 100, { start: 90, end: 99 }],
    ['bytes=-500', 100, { start: 0, end: 99 }],
    ['bytes=50-1000', 100, { start: 50, end: 99 }],
    ['bytes=100-', 100, 'unsatisfiable'],
    ['bytes=9-3', 100, 'unsatisfiable'],
    ['bytes=-0', 100, 'unsatisfiable'],
    ['bytes=0-1,5-9', 100, null],
    ['items=0-9', 100, null],
  ])('%s of %i bytes', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});

describe('commentText', () => {
  // The emoji row is 2000 UTF-16 units but 1000 characters, so it passes.
  it.each([
    ['  سلام  ', { text: 'سلام' }],
    ['   ', 'blank'],
    ['ب'.repeat(1000), { text: 'ب'.repeat(1000) }],
    ['ب'.repeat(1001), 'long'],
    ['😀'.repeat(1000), { text: '😀'.repeat(1000) }],
  ])('%#', (raw, expected) => {
    expect(commentText(raw)).toEqual(expected);
  });
});

describe('isSlug and isMediaUrl', () => {
  it.each([
    ['quit-in-7-days', true],
    ['می‌شود_ترک', true],
    ['a/b', false],
    ['..', false],
    ['---', false],
    ['with space', false],
  ])('slug %s → %s', (slug, expected) => {
    expect(isSlug(slug)).toBe(expected);
  });

  it.each([
    ['https://cdn.example.org/a.mp4', true],
    ['/api/media/uploads/abc.mp4', true],
    ['http://cdn.example.org/a.mp4', false],
    ['javascript:alert(1)', false],
    ['data:video/mp4;base64,AAAA', false],
    ['/api/media/../secret', false],
    ['/etc/passwd', false],
  ])('media url %s → %s', (url, expected) => {
    expect(isMediaUrl(url)).toBe(expected);
  });
});
