// Getting a picked receipt photo ready to send: only images, at most
// 10 MB, and a large photo scaled down to about 2000 px on its longest side
// as JPEG, so it uploads fast on a slow connection.
import { TEXTS } from './texts';

export const RECEIPT_MAX_BYTES = 10 * 1024 * 1024;
export const RECEIPT_MAX_SIDE = 2000;
const JPEG_QUALITY = 0.85;
/** What the backend takes as it is; any other image is re-encoded. */
const SENDABLE = new Set(['image/jpeg', 'image/png', 'image/webp']);

/** The refusal for a picked file before anything is decoded, or null. */
export function receiptFileProblem(file: { type: string; size: number }): string | null {
  if (!file.type.startsWith('image/')) return TEXTS.receiptNotImage;
  if (file.size > RECEIPT_MAX_BYTES) return TEXTS.receiptTooLarge;
  return null;
}

/** Target size keeping the aspect ratio; null when the image may stay as it is. */
export function scaledSize(width: number, height: number, maxSide = RECEIPT_MAX_SIDE): { width: number; height: number } | null {
  const longest = Math.max(width, height);
  if (!(longest > maxSide)) return null;
  const ratio = maxSide / longest;
  return { width: Math.max(1, Math.round(width * ratio)), height: Math.max(1, Math.round(height * ratio)) };
}

export function jpegName(name: string): string {
  const base = name.trim().replace(/\.[^./\\]*$/, '');
  return `${base || 'receipt'}.jpg`;
}

export interface ImageCodec {
  /** Decodes the file; fails for what the browser cannot read. */
  decode(file: Blob): Promise<{ width: number; height: number; source: CanvasImageSource; close(): void }>;
  encodeJpeg(source: CanvasImageSource, width: number, height: number, quality: number): Promise<Blob>;
}

export const browserCodec: ImageCodec = {
  async decode(file) {
    const bitmap = await createImageBitmap(file);
    return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
  },
  encodeJpeg(source, width, height, quality) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return Promise.reject(new Error('no canvas'));
    // Receipts with transparency would otherwise turn black as JPEG.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.drawImage(source, 0, 0, width, height);
    return new Promise((resolve, reject) => {
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('encode failed'))), 'image/jpeg', quality);
    });
  },
};

/**
 * The file to upload. Fails with a Persian message for a file that is not
 * an image or is too large, or for an image of another kind that cannot
 * be decoded; a sendable image that cannot be decoded goes as it is.
 */
export async function prepareReceipt(file: File, codec: ImageCodec = browserCodec): Promise<File> {
  const problem = receiptFileProblem(file);
  if (problem) throw new Error(problem);
  const sendable = SENDABLE.has(file.type);
  let image: Awaited<ReturnType<ImageCodec['decode']>>;
  try {
    image = await codec.decode(file);
  } catch {
    if (sendable) return file;
    throw new Error(TEXTS.receiptUnreadable);
  }
  try {
    const target = scaledSize(image.width, image.height);
    if (!target && sendable) return file;
    const size = target ?? { width: image.width, height: image.height };
    const blob = await codec.encodeJpeg(image.source, size.width, size.height, JPEG_QUALITY);
    return new File([blob], jpegName(file.name), { type: 'image/jpeg' });
  } catch {
    if (sendable) return file;
    throw new Error(TEXTS.receiptUnreadable);
  } finally {
    image.close();
  }
}
