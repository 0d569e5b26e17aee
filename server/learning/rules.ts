// Pure checks of the article, comment and media routes.

export const TARGET_TYPES = ['article', 'podcast', 'video'] as const;
export type TargetType = (typeof TARGET_TYPES)[number];

export const COMMENT_MAX_CHARS = 1000;
export const COMMENT_POINTS = 3;

/** The trimmed comment, or why it is refused; length counts characters, not UTF-16 units. */
export function commentText(raw: string): { text: string } | 'blank' | 'long' {
  const text = raw.trim();
  if (!text) return 'blank';
  if ([...text].length > COMMENT_MAX_CHARS) return 'long';
  return { text };
}

/** Letters of any script (with the zero-width non-joiner), digits, "-" and "_": safe in a path segment and a deep link. */
export function isSlug(text: string): boolean {
  return /^[\p{L}\p{M}\p{N}\u200c_-]{1,120}$/u.test(text) && !/^[-_]+$/.test(text);
}

export function newSlug(nowMs: number): string {
  return `article-${nowMs.toString(36)}`;
}

export const VIDEO_MAX_BYTES = 100 * 1024 * 1024;

// ISO base media brands of MP4 video; QuickTime ("qt  ") and 3GPP are other formats.
const MP4_BRANDS = new Set(['isom', 'iso2', 'iso3', 'iso4', 'iso5', 'iso6', 'mp41', 'mp42', 'avc1', 'M4V ', 'M4VP', 'dash', 'mmp4', 'MSNV', 'XAVC']);

/** Whether the first bytes of a file are those of an MP4: an `ftyp` box naming an MP4 brand. */
export function looksLikeMp4(head: Uint8Array): boolean {
  if (head.length < 12) return false;
  const size = ((head[0] << 24) | (head[1] << 16) | (head[2] << 8) | head[3]) >>> 0;
  const ascii = (from: number) => String.fromCharCode(...head.subarray(from, from + 4));
  if (ascii(4) !== 'ftyp' || (size !== 1 && size < 16)) return false;
  if (MP4_BRANDS.has(ascii(8))) return true;
  // The major brand may be unusual; a compatible brand of MP4 still makes it one.
  const end = Math.min(head.length, size === 1 ? head.length : size);
  for (let at = 16; at + 4 <= end; at += 4) if (MP4_BRANDS.has(ascii(at))) return true;
  return false;
}

const MEDIA_TYPES: Record<string, string> = {
  mp4: 'video/mp4',
  m4a: 'audio/mp4',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  webm: 'video/webm',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

export function mediaType(name: string): string {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return MEDIA_TYPES[ext] ?? 'application/octet-stream';
}

/**
 * One byte range of a `Range` header for a file of `size` bytes: the inclusive
 * bounds, null when the header asks for no usable single range (the whole file
 * is sent), or 'unsatisfiable'.
 */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | null | 'unsatisfiable' {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    // the last N bytes
    const n = Number(m[2]);
    if (n === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - n), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

/** https:// addresses and backend media paths; anything else could run or leak in the player. */
export function isMediaUrl(url: string): boolean {
  if (url.startsWith('/api/media/')) return !url.includes('..') && !/\s/.test(url);
  try {
    const u = new URL(url);
    return u.protocol === 'https:' && u.hostname !== '';
  } catch {
    return false;
  }
}
