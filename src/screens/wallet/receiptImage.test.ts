/*
 * Tests how a picked receipt becomes the file to upload: target size, JPEG name, and the choice
 * between sending the original, re-encoding it and refusing it. A fake codec stands in for the
 * browser's image decoding and canvas, so the dimensions are whatever a test states and the bytes
 * are never a real picture.
 */
import { jpegName, prepareReceipt, RECEIPT_MAX_BYTES, scaledSize, type ImageCodec } from './receiptImage';
import { TEXTS } from './texts';

/**
 * Reports the given dimensions for any file and records the size of each encode. An empty
 * `encoded` therefore proves that nothing was re-encoded.
 */
function fakeCodec(width: number, height: number, options: { decodeFails?: boolean } = {}) {
  const encoded: { width: number; height: number }[] = [];
  const codec: ImageCodec = {
    decode: async () => {
      if (options.decodeFails) throw new Error('cannot decode');
      return { width, height, source: {} as CanvasImageSource, close: () => undefined };
    },
    encodeJpeg: async (_source, w, h) => {
      encoded.push({ width: w, height: h });
      return new Blob(['jpeg-bytes'], { type: 'image/jpeg' });
    },
  };
  return { codec, encoded };
}

const file = (name: string, type: string, size = 100) => new File([new Uint8Array(size)], name, { type });

describe('scaledSize', () => {
  // For 9000×1 the ratio is 2000 / 9000, so the height of about 0.22 would round to 0 and is
  // raised to 1. Exactly 2000 is still within the limit and gives null.
  it.each([
    [4000, 3000, { width: 2000, height: 1500 }],
    [3000, 4000, { width: 1500, height: 2000 }],
    [2001, 10, { width: 2000, height: 10 }],
    [9000, 1, { width: 2000, height: 1 }],
    [2000, 1200, null],
    [800, 600, null],
  ])('%d×%d', (w, h, expected) => {
    expect(scaledSize(w, h)).toEqual(expected);
  });
});

// Only the last extension is replaced. A name with nothing left before it falls back to "receipt".
it.each([
  ['photo.png', 'photo.jpg'],
  ['IMG.2024.HEIC', 'IMG.2024.jpg'],
  ['', 'receipt.jpg'],
  ['.png', 'receipt.jpg'],
])('the JPEG name of %j is %j', (name, expected) => {
  expect(jpegName(name)).toBe(expected);
});

describe('prepareReceipt', () => {
  it('scales a large phone photo to 2000 px on its longest side as JPEG, keeping the name', async () => {
    const { codec, encoded } = fakeCodec(4032, 3024);
    const ready = await prepareReceipt(file('IMG_1234.png', 'image/png', 5_000_000), codec);
    expect(encoded).toEqual([{ width: 2000, height: 1500 }]);
    expect(ready.type).toBe('image/jpeg');
    expect(ready.name).toBe('IMG_1234.jpg');
  });

  it('sends a small JPEG, PNG or WebP as it is', async () => {
    const { codec, encoded } = fakeCodec(1200, 900);
    const original = file('r.webp', 'image/webp');
    // `toBe` compares identity: the very same File must come back, not a copy.
    expect(await prepareReceipt(original, codec)).toBe(original);
    expect(encoded).toEqual([]);
  });

  it('re-encodes a small image of a kind the backend does not take', async () => {
    const { codec, encoded } = fakeCodec(600, 400);
    const ready = await prepareReceipt(file('r.gif', 'image/gif'), codec);
    expect(encoded).toEqual([{ width: 600, height: 400 }]);
    expect(ready.type).toBe('image/jpeg');
  });

  it.each([
    ['a file that is not an image', file('receipt.pdf', 'application/pdf'), TEXTS.receiptNotImage],
    ['an image over 10 MB', file('big.jpg', 'image/jpeg', RECEIPT_MAX_BYTES + 1), TEXTS.receiptTooLarge],
  ])('refuses %s before decoding it', async (_case, picked, message) => {
    // A bare mock is enough, because type and size are checked before the codec is touched.
    const decode = vi.fn();
    await expect(prepareReceipt(picked, { decode, encodeJpeg: vi.fn() })).rejects.toThrow(message);
    expect(decode).not.toHaveBeenCalled();
  });

  // JPEG is among the types sent unchanged, so failing to decode it only skips the scaling. HEIC
  // would need re-encoding, which is impossible without decoding.
  it('sends an undecodable JPEG as it is, but refuses an undecodable HEIC', async () => {
    const { codec } = fakeCodec(0, 0, { decodeFails: true });
    const jpeg = file('r.jpg', 'image/jpeg');
    expect(await prepareReceipt(jpeg, codec)).toBe(jpeg);
    await expect(prepareReceipt(file('r.heic', 'image/heic'), codec)).rejects.toThrow(TEXTS.receiptUnreadable);
  });
});
