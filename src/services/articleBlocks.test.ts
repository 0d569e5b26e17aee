/*
 * Feeds raw server-like values to the article block helpers and checks what is left for the
 * screen: the table of contents, the accepted media addresses and the paragraphs of a plain body.
 */
import { articleBlocks, bodyParagraphs, safeMediaSrc, tableOfContents } from './articleBlocks';

describe('tableOfContents', () => {
  it('lists headings of every level but 3, each with its own anchor even when the text repeats', () => {
    const blocks = articleBlocks([
      { type: 'heading', level: 2, text: 'آغاز' },
      { type: 'heading', level: 3, text: 'ریز' },
      { type: 'heading', level: 2, text: 'آغاز' },
      { type: 'heading', level: 1, text: 'بزرگ' },
      { type: 'heading', level: 2, text: '   ' },
      { type: 'heading', text: 'بی‌سطح' },
    ]);
    const toc = tableOfContents(blocks);
    // The blank heading never becomes a block, and a missing level counts as 2. Level 3 still uses
    // up a number, so the anchors here are section-1, section-3, section-4 and section-5.
    expect(toc.map((e) => e.text)).toEqual(['آغاز', 'آغاز', 'بزرگ', 'بی‌سطح']);
    expect(new Set(toc.map((e) => e.anchor)).size).toBe(4);
  });
});

describe('safeMediaSrc', () => {
  it.each([
    ['https://img.example/a.jpg', 'https://img.example/a.jpg'],
    ['http://img.example/a.jpg', 'http://img.example/a.jpg'],
    ['/api/media/seed/a.jpg', '/api/media/seed/a.jpg'],
    ['/api/media/../users', ''],
    ['data:image/png;base64,AAAA', ''],
    ['javascript:alert(1)', ''],
    ['//evil.example/a.jpg', ''],
    ['a.jpg', ''],
  ])('%s → "%s"', (src, expected) => {
    // Addresses without a scheme fail to parse and give an empty string, unless they match the
    // media path.
    expect(safeMediaSrc(src)).toBe(expected);
  });
});

describe('bodyParagraphs', () => {
  it('gives one paragraph per non-empty line', () => {
    expect(bodyParagraphs('یک\n\nدو\r\nسه\n')).toEqual(['یک', 'دو', 'سه']);
  });
});
