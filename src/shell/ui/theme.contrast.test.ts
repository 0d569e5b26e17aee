// Contrast of every theme colour pair that carries text, computed the WCAG way
// from the custom properties themselves, so a colour change that makes some
// text unreadable fails here.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Two levels up from shell/ui, the src folder; paths given to `read` are relative to it.
 */
const SRC = path.resolve(__dirname, '../..');
const read = (file: string) => readFileSync(path.join(SRC, file), 'utf8');

/**
 * Red, green and blue run from 0 to 255, alpha from 0 to 1.
 */
type Rgba = [r: number, g: number, b: number, a: number];

/** Every `--name: value;` of a style sheet. */
function customProperties(css: string): Map<string, string> {
  // Keyed by name without regard to the selector around it, so a property declared twice keeps its
  // last value. A declaration needs its closing semicolon to be found.
  const props = new Map<string, string>();
  for (const m of css.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)) props.set(m[1], m[2].trim());
  return props;
}

/**
 * The splash sheet comes second and wins where both define a name. `colour` reads this map at call
 * time, which lets a test below add colours of its own.
 */
const props = new Map([...customProperties(read('shell/ui/theme.css')), ...customProperties(read('shell/splash.css'))]);

/**
 * Replaces each var() by its definition, recursively, until none is left. Only the plain form is
 * recognised: var(--a, #fff) stays as it is and then makes parseColour throw.
 */
function resolve(value: string, seen: string[] = []): string {
  return value.replace(/var\((--[\w-]+)\)/g, (_, name: string) => {
    const raw = props.get(name);
    // `seen` holds the names on the way down to this one. Without it, two properties that refer to
    // each other would recurse without end.
    if (raw === undefined || seen.includes(name)) throw new Error(`${name} is not a colour of the theme`);
    // A new array for each branch, so one token may appear twice in a value without counting as a
    // cycle.
    return resolve(raw, [...seen, name]);
  });
}

/**
 * Reads hex and rgb()/rgba() colours only. Other notations, named colours included, throw, so a
 * pair cannot pass unmeasured.
 */
function parseColour(text: string): Rgba {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text);
  if (hex) {
    // The short form doubles each digit: #1af becomes 11aaff.
    const h = hex[1].length === 3 ? [...hex[1]].map((c) => c + c).join('') : hex[1];
    const [r, g, b] = [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16));
    // The last two of eight digits are alpha: 80 is 128 / 255, about 0.5. Shorter forms are
    // opaque.
    return [r, g, b, h.length === 8 ? parseInt(h.slice(6), 16) / 255 : 1];
  }
  // Takes both the comma and the space syntax, with an optional alpha after a comma or a slash.
  const rgb = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)\s*(?:[/,]\s*([\d.]+)(%?))?\s*\)$/.exec(text);
  if (rgb) {
    // Alpha may be a number or a percentage: 0.5 and 50% both give 0.5.
    const alpha = rgb[4] === undefined ? 1 : Number(rgb[4]) / (rgb[5] ? 100 : 1);
    return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3]), alpha];
  }
  throw new Error(`cannot read the colour ${text}`);
}

const colour = (name: string) => parseColour(resolve(`var(${name})`));

/**
 * Lays the first colour over the second, weighted by the first one's alpha. The second is taken as
 * opaque and its own alpha is ignored, so the result is opaque too.
 */
const over = ([r, g, b, a]: Rgba, [R, G, B]: Rgba): Rgba => [r * a + R * (1 - a), g * a + G * (1 - a), b * a + B * (1 - a), 1];

/**
 * WCAG relative luminance: 0 for black, 1 for white. The channels are made linear before they are
 * weighted, since sRGB values are not proportional to light.
 */
function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function ratio(a: Rgba, b: Rgba): number {
  // The lighter colour goes on top, so the order of the arguments does not matter and the result
  // is at least 1. Black on white gives 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The worst contrast of text `fg` on `bg`. A see-through background is laid
 * over the lightest and the darkest surface that may lie beneath it.
 */
function contrast(fg: string, bg: string): number {
  const back = colour(bg);
  // An opaque background hides what lies under it, so blending it over itself changes nothing and
  // a single case is enough.
  const beneath = back[3] < 1 ? [colour('--c-surface'), colour('--c-ink')] : [back];
  return Math.min(
    ...beneath.map((under) => {
      const solid = over(back, under);
      // The text colour may be see-through as well, so it is blended over the finished background
      // before it is measured.
      return ratio(over(colour(fg), solid), solid);
    }),
  );
}

// normal text 4.5 : 1; large text (24 px, or 18.66 px bold) and symbols that
// stand beside a spoken label (the rating stars) 3 : 1
type Kind = 'text' | 'large' | 'symbol';
/**
 * Being a Record over Kind, this has to gain an entry whenever a kind is added.
 */
const MINIMUM: Record<Kind, number> = { text: 4.5, large: 3, symbol: 3 };

/**
 * Text colour first, background second. The last column only explains the pair in the test title.
 * The list also decides which tokens the style sheet check below accepts, so a new text colour
 * needs a row here for each background it stands on.
 */
const PAIRS: [fg: string, bg: string, kind: Kind, where: string][] = [
  ['--c-ink', '--c-surface', 'text', 'card text'],
  ['--c-ink', '--c-surface-2', 'text', 'panels, date cells'],
  ['--c-ink', '--c-bg', 'text', 'screen text'],
  ['--c-ink', '--c-header', 'text', 'page header title'],
  ['--c-ink', '--c-brand-tint', 'text', 'banners, the current level'],
  ['--c-ink', '--c-brand-soft', 'text', 'selected text'],
  ['--c-ink', '--c-gold-soft', 'text', 'tips, countdown'],
  ['--c-ink', '--c-danger-tint', 'text', 'abandon question'],
  ['--c-ink-2', '--c-surface', 'text', 'body text on cards'],
  ['--c-ink-2', '--c-surface-2', 'text', 'tabs, chips, labels'],
  ['--c-ink-2', '--c-bg', 'text', 'screen subtitles'],
  ['--c-ink-2', '--c-brand-tint', 'text', 'recovery texts'],
  ['--c-ink-2', '--c-gold-soft', 'text', 'suggestion reason, nudges'],
  ['--c-ink-2', '--c-line', 'text', 'milestone numbers'],
  ['--c-muted', '--c-surface', 'text', 'hints, station amounts, level minimums'],
  ['--c-muted', '--c-surface-2', 'text', 'dimmed badges, disabled inputs'],
  ['--c-muted', '--c-bg', 'text', 'small grey text on the screen'],
  ['--c-muted', '--c-header', 'text', 'page subtitles'],
  ['--c-muted', '--c-brand-tint', 'text', 'figures, habit notes'],
  ['--c-muted', '--c-gold-soft', 'text', 'countdown date'],
  ['--c-muted', '--c-tab-bar', 'text', 'idle tab labels'],
  ['--c-brand-strong', '--c-surface', 'text', 'links, text buttons, figures'],
  ['--c-brand-strong', '--c-surface-2', 'text', 'plain quit entry'],
  ['--c-brand-strong', '--c-bg', 'text', 'links on the screen'],
  ['--c-brand-strong', '--c-brand-tint', 'text', 'pressed text buttons, computed cost'],
  ['--c-brand-strong', '--c-brand-soft', 'text', 'ghost buttons'],
  ['--c-brand-strong', '--c-brand-soft-strong', 'text', 'ghost buttons under the pointer'],
  ['--c-brand', '--c-surface', 'text', 'help button, level link'],
  ['--c-brand', '--c-surface-2', 'text', 'catalogue marks'],
  ['--c-brand', '--c-brand-tint', 'text', 'quit entry arrow'],
  ['--c-gold-strong', '--c-surface', 'text', 'current station, running status'],
  ['--c-gold-strong', '--c-surface-2', 'text', 'running status on panels'],
  ['--c-gold-strong', '--c-gold-soft', 'text', 'record line'],
  ['--c-gold-strong', '--c-brand-tint', 'text', 'time to the next milestone'],
  ['--c-on-gold', '--c-gold-soft', 'text', 'record box, goal chips'],
  ['--c-on-gold', '--c-gold', 'text', 'gold button'],
  ['--c-on-gold', '--c-gold-light', 'text', 'gold button, lit end'],
  ['--c-on-brand', '--c-brand', 'text', 'primary button, selected chips'],
  ['--c-on-brand', '--c-brand-strong', 'text', 'primary button under the pointer'],
  ['--c-on-brand-soft', '--c-brand', 'text', 'labels on the level card'],
  ['--c-on-brand-soft', '--c-brand-strong', 'text', 'labels on the level card, dark end'],
  ['--c-on-brand-accent', '--c-brand', 'text', 'special level line'],
  ['--c-on-brand-accent', '--c-brand-strong', 'text', 'special level line, dark end'],
  ['--c-on-gold-strong', '--c-gold-deep', 'text', 'days-to-quit summary'],
  ['--c-on-gold-strong', '--c-gold-strong', 'text', 'days-to-quit summary, dark end'],
  ['--c-on-danger', '--c-danger', 'text', 'danger button, unread count'],
  ['--c-on-danger', '--c-danger-strong', 'text', 'danger button under the pointer'],
  ['--c-danger-strong', '--c-danger-soft', 'text', 'cancelled event tag'],
  ['--c-danger', '--c-surface', 'text', 'money going out'],
  ['--c-danger', '--c-surface-2', 'text', 'money going out on panels'],
  ['--c-gain', '--c-surface', 'text', 'money coming in'],
  ['--c-gain', '--c-surface-2', 'text', 'money coming in on panels'],
  ['--c-on-toast', '--c-toast', 'text', 'toasts'],
  ['--c-on-disabled', '--c-disabled', 'text', 'disabled buttons'],
  ['--c-sign-ink', '--c-sign-board', 'text', 'seed garden board'],
  ['--splash-ink', '--splash-glow', 'text', 'brand screen line'],
  ['--splash-ink', '--splash-mid', 'text', 'brand screen'],
  ['--splash-ink', '--splash-edge', 'text', 'brand screen edge'],
  ['--c-star', '--c-surface', 'symbol', 'rating stars'],
  ['--c-star', '--c-surface-2', 'symbol', 'rating stars on panels'],
  ['--c-star-empty', '--c-surface', 'symbol', 'empty rating stars'],
  ['--c-star-empty', '--c-surface-2', 'symbol', 'empty rating stars on panels'],
];

describe('theme contrast', () => {
  it.each(PAIRS)('%s on %s (%s, %s)', (fg, bg, kind) => {
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(MINIMUM[kind]);
  });

  it('measures the way WCAG does', () => {
    // These entries stay in the shared map after the test, so their names must not clash with
    // those of the theme.
    props.set('--t-black', '#000');
    props.set('--t-white', '#ffffff');
    props.set('--t-grey', 'rgb(118 118 118)');
    props.set('--t-veil', 'rgb(0 0 0 / 0.5)');
    expect(contrast('--t-black', '--t-white')).toBeCloseTo(21, 5);
    // the lightest grey that passes on white, a well-known figure
    expect(contrast('--t-grey', '--t-white')).toBeCloseTo(4.54, 2);
    // a half-black veil over white is mid grey; over the theme's ink it is darker
    expect(contrast('--t-white', '--t-veil')).toBeLessThan(contrast('--t-white', '--t-black'));
    // Black at half strength over white gives 127.5 per channel, hence the grey of 128. White text
    // contrasts least with the lightest result, so the minimum comes from the veil over the
    // surface colour. One digit of precision allows a difference below 0.05.
    expect(contrast('--t-white', '--t-veil')).toBeCloseTo(ratio([255, 255, 255, 1], [128, 128, 128, 1]), 1);
  });
});

describe('text colours in the style sheets', () => {
  // Walks the folders recursively and returns paths relative to SRC, the form `read` expects.
  const sheets = (dir: string): string[] =>
    readdirSync(path.join(SRC, dir), { withFileTypes: true }).flatMap((entry) => {
      const rel = path.join(dir, entry.name);
      if (entry.isDirectory()) return sheets(rel);
      return entry.name.endsWith('.css') ? [rel] : [];
    });
  // Only the text colour is recorded: a token passes the check below once it has a pair on some
  // background, whichever one the rule really uses.
  const checked = new Set(PAIRS.map(([fg]) => fg));
  // The lookbehind skips longer names that end in "color", such as background-color or
  // border-color. The file is kept beside the value so that a failure names its source.
  const declarations = sheets('.').flatMap((file) =>
    [...read(file).matchAll(/(?<![\w-])color\s*:\s*([^;]+);/g)].map((m) => [file, m[1].trim()] as const),
  );

  it('finds the declarations it checks', () => {
    // With no declarations found, the next test would compare an empty list with an empty list and
    // pass. This lower bound catches a broken pattern or path.
    expect(declarations.length).toBeGreaterThan(50);
  });

  // A literal colour, or a token without a contrast pair above, escapes the check.
  it('set text colours only through theme colours whose contrast is checked', () => {
    const unchecked = declarations.filter(([, value]) => {
      // These keywords bring no colour of their own to measure.
      if (/^(inherit|currentColor|transparent)$/i.test(value)) return false;
      // The whole value has to be one plain var(). A fallback inside it, or a trailing !important,
      // makes the declaration count as unchecked.
      const token = /^var\((--[\w-]+)\)$/.exec(value);
      return !token || !checked.has(token[1]);
    });
    // Comparing with an empty list, not just its length, prints the offending file and value pairs
    // on failure.
    expect(unchecked).toEqual([]);
  });
});
