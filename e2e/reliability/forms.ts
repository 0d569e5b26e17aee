// Every form that sends what the user typed (or picked) to the backend, for
// the failing-backend suite: how to reach it, what to type, how to send it.
import type { Locator, Page } from '@playwright/test';
import { ADMIN_TEXTS } from '../../src/admin/adminTexts';
import { ARTICLE_TAB_TEXTS, COURSE_TAB_TEXTS, MEDIA_TAB_TEXTS } from '../../src/admin/learningTexts';
import { AUTH_TEXTS } from '../../src/screens/accountTexts';
import { T as CHAT } from '../../src/screens/chat/texts';
import { T as ROOM } from '../../src/screens/chatRoom/texts';
import { COMMENT_TEXTS } from '../../src/screens/commentsSection/texts';
import { T as PLACES } from '../../src/screens/places/texts';
import { T as PROFILE } from '../../src/screens/profile/texts';
import { TEXTS as WALLET } from '../../src/screens/wallet/texts';
import { photoPng } from '../images';
import { randomMobile } from './session';

export type Who = 'guest' | 'user' | 'admin';

export interface FilePick {
  file: { name: string; mimeType: string; buffer: Buffer };
  /** Where the form shows the chosen file; it must still show it after the failure. */
  shown: (form: Locator) => Locator;
}

export interface FormCase {
  name: string;
  path: string;
  /** Whose device: a guest (default), the signed-in account, or an operator holding an Admin token. */
  who?: Who;
  /** Steps after the screen has drawn that bring up the form (a tab, a sheet, a first step sent). */
  before?: (page: Page) => Promise<void>;
  /** Name of the sheet that holds the form; it must stay open. */
  sheet?: string;
  /** Label and typed value of each field (a select gets the value chosen). */
  fields: [string, string][];
  pick?: FilePick;
  submit: string;
  /** Words the screen writes in Latin letters itself (a field label naming https). */
  ownLatin?: string[];
}

const A = AUTH_TEXTS;
const tab = (page: Page, name: string) => page.getByRole('tablist', { name: ADMIN_TEXTS.panelTitle }).getByRole('tab', { name, exact: true }).click();
const press = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).first().click();
/** Selects a panel tab, then presses the button that opens its form. */
const inPanel = (tabName: string, button: string) => async (page: Page) => {
  await tab(page, tabName);
  await press(page, button);
};

const RECEIPT: FilePick = {
  file: { name: 'رسید.png', mimeType: 'image/png', buffer: photoPng(900, 600) },
  shown: (form) => form.getByRole('img', { name: WALLET.receiptPreview, exact: true }),
};
const PROOF: FilePick = {
  file: { name: 'مدرک.png', mimeType: 'image/png', buffer: photoPng(300, 200) },
  shown: (form) => form.getByRole('img', { name: CHAT.proofLabel, exact: true }),
};
// the form checks the type and name only; a failing backend never reads the bytes
const VIDEO: FilePick = {
  file: { name: 'ویدیو.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(64 * 1024, 1) },
  shown: (form) => form.getByText('ویدیو.mp4', { exact: true }),
};

export const FORMS: FormCase[] = [
  {
    name: 'sign-in with a password',
    path: '/auth',
    fields: [[A.mobileLabel, '09121234567'], [A.methodPassword, 'typed-secret']],
    submit: A.loginButton,
  },
  {
    name: 'registration',
    path: '/auth?mode=register',
    fields: [[A.nameLabel, 'سارا رضایی'], [A.mobileLabel, '۰۹۱۲۷۶۵۴۳۲۱'], [A.methodPassword, 'typed-secret']],
    submit: A.registerButton,
  },
  {
    name: 'one-time code request',
    path: '/auth?method=otp',
    fields: [[A.mobileLabel, '09121234567']],
    submit: A.sendCode,
  },
  {
    name: 'one-time code check',
    path: '/auth?method=otp',
    before: async (page) => {
      // a fresh number each time: the backend pauses a number between codes
      await page.getByLabel(A.mobileLabel, { exact: true }).fill(randomMobile());
      await press(page, A.sendCode);
      await page.getByLabel(A.codeLabel, { exact: true }).waitFor();
    },
    fields: [[A.codeLabel, '۱۳۵۷۹'], [A.otpNameLabel, 'علی']],
    submit: A.verifyButton,
  },
  {
    name: 'chat message',
    path: '/chat/1',
    who: 'user',
    fields: [[ROOM.placeholder, 'سلام به همه، امروز روز سوم است']],
    submit: ROOM.send,
  },
  {
    name: 'profession room request',
    path: '/chat',
    who: 'user',
    before: (page) => page.locator('.chat-room', { hasText: 'پزشک‌ها' }).getByRole('button', { name: CHAT.requestJoin, exact: true }).click(),
    sheet: CHAT.sheetTitle.replace('{title}', 'پزشک‌ها'),
    fields: [],
    pick: PROOF,
    submit: CHAT.submit,
  },
  {
    name: 'place proposal',
    path: '/places',
    who: 'user',
    before: (page) => press(page, PLACES.propose),
    sheet: PLACES.sheetTitle,
    fields: [
      [PLACES.nameLabel, 'کافه‌ی باغ'],
      [PLACES.cityLabel, 'اصفهان'],
      [PLACES.addressLabel, 'خیابان چهارباغ، کوچه‌ی ۱۲'],
      [PLACES.noteLabel, 'حیاط بزرگ و بدون دود'],
    ],
    submit: PLACES.submit,
  },
  {
    name: 'top-up receipt',
    path: '/wallet',
    who: 'user',
    before: (page) => press(page, WALLET.topUpButton),
    sheet: WALLET.sheetTitle,
    fields: [[WALLET.amountLabel, '۳۹۰۰۰۰']],
    pick: RECEIPT,
    submit: WALLET.submit,
  },
  {
    name: 'article comment',
    path: '/articles/first-smoke-free-week',
    who: 'user',
    fields: [[COMMENT_TEXTS.writeHeading, 'این مقاله به من خیلی کمک کرد']],
    submit: COMMENT_TEXTS.send,
  },
  {
    name: 'profile edit',
    path: '/profile',
    who: 'user',
    before: (page) => press(page, PROFILE.edit),
    sheet: PROFILE.sheetTitle,
    fields: [
      [PROFILE.nameLabel, 'مریم تازه'],
      [PROFILE.cityLabel, 'شیراز'],
      [PROFILE.professionLabel, 'پرستار'],
    ],
    submit: PROFILE.save,
  },
  {
    name: 'admin login',
    path: '/admin?login',
    fields: [[ADMIN_TEXTS.username, 'operator'], [ADMIN_TEXTS.password, 'typed-secret']],
    submit: ADMIN_TEXTS.loginButton,
  },
  {
    name: 'new course',
    path: '/admin',
    who: 'admin',
    before: inPanel(ADMIN_TEXTS.tabCourses, COURSE_TAB_TEXTS.add),
    sheet: COURSE_TAB_TEXTS.headingNew,
    fields: [
      [COURSE_TAB_TEXTS.title, 'دوره‌ی تنفس'],
      [COURSE_TAB_TEXTS.price, '250000'],
      [COURSE_TAB_TEXTS.priceLabel, '۳ هفته'],
      [COURSE_TAB_TEXTS.description, 'سه هفته تمرین روزانه'],
      [COURSE_TAB_TEXTS.accessNote, 'لینک کلاس پس از خرید'],
    ],
    submit: COURSE_TAB_TEXTS.publish,
  },
  {
    name: 'course edit',
    path: '/admin',
    who: 'admin',
    before: inPanel(ADMIN_TEXTS.tabCourses, COURSE_TAB_TEXTS.edit),
    sheet: COURSE_TAB_TEXTS.headingEdit,
    fields: [[COURSE_TAB_TEXTS.title, 'عنوان تازه‌ی دوره'], [COURSE_TAB_TEXTS.description, 'توضیح بازنویسی‌شده']],
    submit: COURSE_TAB_TEXTS.saveChanges,
  },
  {
    name: 'new article',
    path: '/admin',
    who: 'admin',
    before: inPanel(ADMIN_TEXTS.tabArticles, ARTICLE_TAB_TEXTS.add),
    sheet: ARTICLE_TAB_TEXTS.heading,
    fields: [
      [ARTICLE_TAB_TEXTS.title, 'روز دهم'],
      [ARTICLE_TAB_TEXTS.excerpt, 'چه چیزی عوض شد'],
      [ARTICLE_TAB_TEXTS.bodyNew, 'پاراگراف اول\nپاراگراف دوم'],
    ],
    submit: ARTICLE_TAB_TEXTS.publish,
  },
  {
    name: 'article edit',
    path: '/admin',
    who: 'admin',
    before: inPanel(ADMIN_TEXTS.tabArticles, ARTICLE_TAB_TEXTS.edit),
    sheet: ARTICLE_TAB_TEXTS.heading,
    fields: [
      [ARTICLE_TAB_TEXTS.title, 'عنوان بازنویسی‌شده'],
      [ARTICLE_TAB_TEXTS.excerpt, 'چکیده‌ی تازه'],
      [ARTICLE_TAB_TEXTS.bodyEdit, 'متن تازه‌ی مقاله'],
    ],
    submit: ARTICLE_TAB_TEXTS.publish,
  },
  {
    name: 'podcast by link',
    path: '/admin',
    who: 'admin',
    before: inPanel(ADMIN_TEXTS.tabContent, MEDIA_TAB_TEXTS.addPodcast),
    sheet: MEDIA_TAB_TEXTS.headingPodcast,
    fields: [
      [MEDIA_TAB_TEXTS.title, 'گفت‌وگو با یک پزشک'],
      [MEDIA_TAB_TEXTS.description, 'نیم ساعت درباره‌ی هفته‌ی اول'],
      [MEDIA_TAB_TEXTS.linkPodcast, 'https://example.org/episode.mp3'],
    ],
    submit: MEDIA_TAB_TEXTS.publishLink,
    ownLatin: ['https'],
  },
  {
    name: 'video upload',
    path: '/admin',
    who: 'admin',
    before: inPanel(ADMIN_TEXTS.tabContent, MEDIA_TAB_TEXTS.addVideo),
    sheet: MEDIA_TAB_TEXTS.headingVideo,
    fields: [[MEDIA_TAB_TEXTS.title, 'تنفس جعبه‌ای'], [MEDIA_TAB_TEXTS.description, 'چهار ثانیه دم']],
    pick: VIDEO,
    submit: MEDIA_TAB_TEXTS.upload,
    ownLatin: ['https', 'api', 'media'],
  },
];
