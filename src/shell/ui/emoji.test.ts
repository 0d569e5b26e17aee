import { glueTrailingEmoji, needsEmojiGlue } from './emoji';

const NB = '\u00a0';

describe('a trailing emoji stays with the word before it', () => {
  it.each([
    ['تا امروز ۰ تومان برای خودت نگه داشته‌ای 💚', `تا امروز ۰ تومان برای خودت نگه داشته‌ای${NB}💚`],
    ['ثبت شد ✅', `ثبت شد${NB}✅`],
    // a ZWJ sequence and a skin tone count as one emoji
    ['آفرین 👩‍🌾', `آفرین${NB}👩‍🌾`],
    ['عالی 👍🏽', `عالی${NB}👍🏽`],
    ['دو تا 🌱 💚', `دو تا${NB}🌱${NB}💚`],
    // each line of a toast on its own
    ['هدیه 🌱\n+۵ امتیاز', `هدیه${NB}🌱\n+۵ امتیاز`],
    // nothing to glue
    ['✨ پیشنهاد کلورانا', '✨ پیشنهاد کلورانا'],
    ['بدون ایموجی', 'بدون ایموجی'],
    ['🌱', '🌱'],
    ['۱ ماه و ۵ روز', '۱ ماه و ۵ روز'],
  ])('%j', (text, glued) => {
    expect(glueTrailingEmoji(text)).toBe(glued);
  });

  it.each([
    ['a browser with pretty wrapping', { supports: () => true }, false],
    ['a browser without it', { supports: () => false }, true],
    ['no way to ask', undefined, false],
  ])('%s needs glue: %s', (_, css, expected) => {
    expect(needsEmojiGlue(css)).toBe(expected);
  });
});
