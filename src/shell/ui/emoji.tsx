import type { ReactNode } from 'react';

// Line breaking allows a break before an emoji, which can leave a lone "💚"
// under a sentence. `text-wrap: pretty` (theme.css) prevents that where the
// browser has it; elsewhere the spaces before a trailing emoji become
// no-break spaces.
// joiners and variation selectors are alternatives, not class members: they combine
const EMOJI = '(?:[\\p{Extended_Pictographic}\\p{Emoji_Modifier}\\p{Regional_Indicator}]|\\u200d|\\ufe0f|\\u20e3)+';
const BEFORE_TRAILING_EMOJI = new RegExp(`(?<=\\S)[ \\t]+(?=${EMOJI}(?:[ \\t]+${EMOJI})*[ \\t]*$)`, 'gmu');

/** The text with each line's trailing emoji bound to the word before it. */
export function glueTrailingEmoji(text: string): string {
  return text.replace(BEFORE_TRAILING_EMOJI, '\u00a0');
}

/** Whether the browser needs the glue: only a browser that says it lacks pretty wrapping. */
export function needsEmojiGlue(css: { supports?: (property: string, value: string) => boolean } | undefined): boolean {
  return typeof css?.supports === 'function' && !css.supports('text-wrap-style', 'pretty');
}

let glue: boolean | undefined;

/** A text whose trailing emoji never wraps alone; anything but a string passes through. */
export function keepEmoji(content: ReactNode): ReactNode {
  if (typeof content !== 'string') return content;
  glue ??= needsEmojiGlue(typeof CSS === 'undefined' ? undefined : CSS);
  return glue ? glueTrailingEmoji(content) : content;
}
