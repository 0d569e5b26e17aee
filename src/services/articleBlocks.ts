// The blocks of an article as the screen may draw them: server data checked
// field by field, unknown kinds and unsafe addresses dropped.

export type ArticleBlock =
  | { type: 'heading'; level: number; text: string; anchor: string }
  | { type: 'text'; html: string }
  | { type: 'quote'; text: string; author: string }
  | { type: 'image'; src: string; alt: string; caption: string }
  | { type: 'embed'; url: string }
  | { type: 'video'; src: string; poster: string };

export interface TocEntry {
  anchor: string;
  text: string;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** http(s) addresses and backend media paths: nothing that could run script or read local data. */
export function safeMediaSrc(src: string, allowHttp = true): string {
  const s = src.trim();
  if (/^\/api\/media\/[^\s\\]*$/.test(s) && !s.includes('..')) return s;
  try {
    const u = new URL(s);
    if (u.protocol === 'https:' || (allowHttp && u.protocol === 'http:')) return u.href;
  } catch {
    // not an absolute address
  }
  return '';
}

/** Embedded pages only over https. */
export function safeEmbedUrl(url: string): string {
  try {
    const u = new URL(url.trim());
    return u.protocol === 'https:' ? u.href : '';
  } catch {
    return '';
  }
}

/** The drawable blocks, in order; headings get anchors unique within the article. */
export function articleBlocks(raw: unknown): ArticleBlock[] {
  if (!Array.isArray(raw)) return [];
  const out: ArticleBlock[] = [];
  let headings = 0;
  for (const b of raw) {
    if (!isRecord(b)) continue;
    switch (b.type) {
      case 'heading': {
        const t = text(b.text);
        if (!t.trim()) break;
        headings += 1;
        out.push({ type: 'heading', level: typeof b.level === 'number' ? b.level : 2, text: t, anchor: `section-${headings}` });
        break;
      }
      case 'text':
        if (text(b.text)) out.push({ type: 'text', html: text(b.text) });
        break;
      case 'quote':
        if (text(b.text)) out.push({ type: 'quote', text: text(b.text), author: text(b.author).trim() });
        break;
      case 'image': {
        const src = safeMediaSrc(text(b.src));
        if (src) out.push({ type: 'image', src, alt: text(b.alt), caption: text(b.caption) });
        break;
      }
      case 'video':
        if (b.kind === 'embed') {
          const url = safeEmbedUrl(text(b.embedUrl));
          if (url) out.push({ type: 'embed', url });
        } else {
          const src = safeMediaSrc(text(b.src));
          if (src) out.push({ type: 'video', src, poster: safeMediaSrc(text(b.poster)) });
        }
        break;
      default:
        break;
    }
  }
  return out;
}

/** Headings of every level but 3, in order. */
export function tableOfContents(blocks: readonly ArticleBlock[]): TocEntry[] {
  return blocks.flatMap((b) => (b.type === 'heading' && b.level !== 3 ? [{ anchor: b.anchor, text: b.text }] : []));
}

/** A body without blocks: one paragraph per non-empty line. */
export function bodyParagraphs(body: string): string[] {
  return body.split(/\r?\n/).filter((line) => line.trim() !== '');
}
