/*
 * Feeds raw article data through articleBlocks and the component together, then inspects the
 * resulting DOM. Hostile markup in text blocks must lose its active parts but keep its words,
 * while unusable blocks must draw nothing at all. One further test draws the accepted kinds side
 * by side and checks their attributes. A shared helper walks the whole tree for handlers and
 * addresses that are not allowed.
 */
import { render } from '@testing-library/react';
import { articleBlocks } from '../../services/articleBlocks';
import { ArticleBlocks } from './ArticleBlocks';

/**
 * The parameter is unknown on purpose: the parsing step has to cope with whatever it is given, not
 * just well-formed blocks.
 */
function draw(raw: unknown) {
  return render(<ArticleBlocks blocks={articleBlocks(raw)} />).container;
}

// Anything that would run script or load from an unsafe place.
function assertInert(root: HTMLElement) {
  // iframe is not in this list, because an embed block draws one legitimately. The text cases rule
  // it out separately.
  expect(root.querySelector('script, style, object, embed, form, input, svg, math')).toBeNull();
  for (const el of root.querySelectorAll('*')) {
    for (const attr of el.attributes) {
      expect(attr.name).not.toMatch(/^on/i);
      if (['href', 'src', 'poster'].includes(attr.name)) expect(attr.value).toMatch(/^(https?:\/\/|\/api\/media\/)/);
    }
  }
}

describe('article blocks', () => {
  it.each([
    ['<img onerror>', '<p>سلام<img src=x onerror="window.__hit=1"></p>', 'سلام'],
    ['<script>', '<p>متن</p><script>window.__hit=1</script>', 'متن'],
    ['a javascript: link', '<a href="javascript:window.__hit=1">کلیک</a>', 'کلیک'],
    ['a data: link', '<a href="data:text/html,<script>1</script>">داده</a>', 'داده'],
    ['an inline handler', '<p onclick="window.__hit=1" style="color:red">رنگ</p>', 'رنگ'],
    ['an svg', '<svg><script>window.__hit=1</script></svg><p>ب</p>', 'ب'],
    ['an iframe in a text', '<iframe src="https://evil.example"></iframe><p>ج</p>', 'ج'],
  ])('a text block with %s keeps its words and nothing that runs', (_c, html, words) => {
    const root = draw([{ type: 'text', text: html }]);
    // Removing a tag must not remove the readable text around or inside it.
    expect(root.textContent).toContain(words);
    expect(root.querySelector('iframe, img')).toBeNull();
    assertInert(root);
    // The payloads set this global if they run. It is not reset between cases, so one hit would
    // fail the later cases too.
    expect((window as { __hit?: number }).__hit).toBeUndefined();
  });

  it('keeps paragraphs, emphasis, lists and line breaks; http(s) links open outside with noopener', () => {
    const root = draw([
      { type: 'text', text: '<p><strong>پررنگ</strong> <em>کج</em><br>خط</p><ul><li>یک</li></ul><ol><li>دو</li></ol><a href="https://who.int" target="_self">لینک</a>' },
    ]);
    expect(root.querySelector('p strong')?.textContent).toBe('پررنگ');
    expect(root.querySelector('em')).not.toBeNull();
    expect(root.querySelector('br')).not.toBeNull();
    expect(root.querySelectorAll('li')).toHaveLength(2);
    const a = root.querySelector('a');
    expect(a?.getAttribute('href')).toBe('https://who.int');
    // The source asked for _self, so this shows that the target is overwritten rather than kept.
    expect(a?.getAttribute('target')).toBe('_blank');
    expect(a?.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it.each([
    ['a data: image', { type: 'image', src: 'data:image/png;base64,AAAA' }],
    ['a javascript: image', { type: 'image', src: 'javascript:alert(1)' }],
    ['an image without src', { type: 'image', caption: 'زیرنویس' }],
    ['an http: embed', { type: 'video', kind: 'embed', embedUrl: 'http://video.example/x' }],
    ['a javascript: embed', { type: 'video', kind: 'embed', embedUrl: 'javascript:alert(1)' }],
    ['a video with neither src nor embedUrl', { type: 'video', kind: 'file' }],
    ['a file video from a data: address', { type: 'video', src: 'data:video/mp4;base64,AAAA' }],
    ['an unknown kind', { type: 'html', text: '<b>x</b>' }],
    ['a block that is not a record', 'just text'],
  ])('%s draws nothing', (_c, block) => {
    const root = draw([block]);
    // The wrapper is still drawn for a dropped block, so an empty wrapper is the expected result,
    // not a missing one.
    expect(root.querySelector('.article-blocks')?.children).toHaveLength(0);
  });

  it('draws every safe kind: headings, quote with author, lazy image, sandboxed lazy embed, file video', () => {
    const root = draw([
      { type: 'heading', level: 2, text: 'بخش <b>یک</b>' },
      { type: 'heading', level: 3, text: 'زیربخش' },
      { type: 'quote', text: 'نقل', author: 'گوینده' },
      { type: 'quote', text: 'بی‌نام' },
      { type: 'image', src: 'https://img.example/a.jpg', alt: 'عکس', caption: 'زیرنویس' },
      { type: 'video', kind: 'embed', embedUrl: 'https://video.example/embed/1' },
      { type: 'video', kind: 'file', src: '/api/media/seed/v.mp4', poster: 'javascript:alert(1)' },
    ]);
    // heading text is text, never markup
    expect(root.querySelector('h2')?.textContent).toBe('بخش <b>یک</b>');
    expect(root.querySelector('h3')?.textContent).toBe('زیربخش');
    // There are two quotes but just one names an author, so the other must not leave an empty
    // footer.
    expect(root.querySelectorAll('blockquote footer')).toHaveLength(1);
    expect(root.querySelector('blockquote footer')?.textContent).toBe('— گوینده');
    const img = root.querySelector('img');
    expect(img?.getAttribute('loading')).toBe('lazy');
    expect(root.querySelector('figcaption')?.textContent).toBe('زیرنویس');
    const frame = root.querySelector('iframe');
    expect(frame?.getAttribute('title')).toBe('ویدیو');
    expect(frame?.getAttribute('loading')).toBe('lazy');
    // Without this permission the embedded page cannot navigate the app's own window away.
    expect(frame?.getAttribute('sandbox')).not.toContain('allow-top-navigation');
    expect(frame?.hasAttribute('allowfullscreen')).toBe(true);
    const video = root.querySelector('video');
    expect(video?.getAttribute('src')).toBe('/api/media/seed/v.mp4');
    // A bad poster costs only the poster; the video itself is still drawn.
    expect(video?.hasAttribute('poster')).toBe(false);
    expect(video?.getAttribute('preload')).toBe('metadata');
    assertInert(root);
  });

  it('blocks that are missing or not a list draw nothing, without failing', () => {
    // Covers absent values, a string, a lone record outside a list and a number. The component
    // must receive an empty list for each instead of an exception being thrown.
    for (const raw of [undefined, null, 'blocks', { type: 'text' }, 42]) {
      expect(draw(raw).querySelector('.article-blocks')?.children).toHaveLength(0);
    }
  });
});
