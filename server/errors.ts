/*
 * Turns a failed request into a JSON answer of the form { error: text } with a fitting status.
 * Code that refuses a request raises HttpError with a status and a text, mostly from the message
 * table, and the installed handler sends both on as they are. Schema and framework failures keep a
 * 4xx status but have their English text replaced from the table. What remains is logged and
 * answered as 503 or 500, so internal details stay out of the answer.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { faDigits } from './text';

/** The Persian texts of every failure answer, in one place. */
export const MESSAGES = {
  badInput: 'اطلاعات فرستاده‌شده کامل یا درست نیست',
  badJson: 'محتوای درخواست قابل خواندن نیست',
  badMediaType: 'این نوع محتوا پذیرفته نمی‌شود',
  invalidMobile: 'شماره موبایل معتبر نیست',
  shortName: 'نام باید حداقل ۲ کاراکتر باشد',
  shortPassword: 'رمز عبور باید حداقل ۶ کاراکتر باشد',
  badCodeFormat: 'کد ۵ رقمی را کامل بنویس',
  mobileTaken: 'این شماره قبلاً ثبت شده است',
  wrongLogin: 'شماره موبایل یا رمز عبور اشتباه است',
  wrongAdminLogin: 'نام کاربری یا رمز عبور اشتباه است',
  wrongCode: 'کد واردشده درست نیست یا منقضی شده است',
  codeTriesUsed: 'تلاش‌های نادرست برای این شماره زیاد شد؛ کمی بعد دوباره امتحان کن',
  tooManyCodes: 'درخواست‌های کد زیاد شد؛ کمی بعد دوباره امتحان کن',
  codesForToday: 'برای این شماره امروز کد کافی فرستاده شد؛ فردا دوباره امتحان کن',
  codesExhausted: 'فرستادن کد امروز ممکن نیست؛ فردا دوباره امتحان کن',
  tooManyRegistrations: 'درخواست‌های ثبت‌نام زیاد شد؛ کمی بعد دوباره امتحان کن',
  badText: 'متن درخواست نویسه‌های نامعتبر دارد',
  badNameChars: 'نام نباید نویسه‌های کنترلی یا نامرئی داشته باشد',
  badProfessionChars: 'شغل نباید نویسه‌های کنترلی یا نامرئی داشته باشد',
  tooManyLogins: 'تلاش‌های ناموفق زیاد شد؛ چند دقیقه بعد دوباره امتحان کن',
  signInAgain: 'لطفاً دوباره وارد شو',
  adminOnly: 'این بخش فقط برای مدیران است',
  usersOnly: 'این بخش برای حساب کاربری است؛ با حساب خودت وارد شو',
  notFound: 'چنین مسیری پیدا نشد',
  unknownXpEvent: 'این نوع امتیاز شناخته‌شده نیست',
  adminOnlyXpEvent: 'این امتیاز را فقط مدیران می‌دهند',
  userNotFound: 'چنین کاربری پیدا نشد',
  tooLarge: 'حجم درخواست بیشتر از حد مجاز است',
  roomNotFound: 'چنین گروهی پیدا نشد',
  notRoomMember: 'هنوز عضو این گروه نیستی',
  emptyMessage: 'اول چیزی بنویس',
  longMessage: 'پیام حداکثر ۵۰۰ نویسه است',
  tooManyMessages: 'پیام‌هایت پشت سر هم زیاد شد؛ یک دقیقه صبر کن',
  memberNotFound: 'چنین درخواست عضویتی پیدا نشد',
  placeNameAddress: 'نام و آدرس مکان را بنویس.',
  placeCity: 'این شهر در فهرست شهر‌ها نیست',
  placeTooLong: 'نام، آدرس یا توضیح مکان بیش از اندازه بلند است',
  placeDuplicate: 'این مکان قبلاً پیشنهاد شده است',
  placeNotFound: 'چنین مکانی پیدا نشد',
  server: 'خطایی در سرور رخ داد؛ کمی بعد دوباره تلاش کن',
  unavailable: 'سرور موقتاً در دسترس نیست؛ کمی بعد دوباره تلاش کن',
  timeout: 'درخواست دیر رسید؛ دوباره تلاش کن',
} as const;

/**
 * Built per call because the limits are arguments, while the entries of MESSAGES are constants.
 * Pass the same bounds the check uses, or the text will name other limits.
 */
export function xpPointsMessage(min: number, max: number): string {
  return `امتیاز باید عددی صحیح از ${faDigits(min)} تا ${faDigits(max)} باشد`;
}

/**
 * Nothing here rounds or clamps the seconds, so the caller decides what number the user reads.
 */
export function otpPauseMessage(seconds: number): string {
  return `برای گرفتن کد تازه ${faDigits(seconds)} ثانیه صبر کن`;
}

/**
 * The message goes to the client word for word, so it must be a text the user may read. The
 * handler answers this class before its logging branches, so even a 5xx HttpError leaves no log
 * entry there.
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/**
 * Picks only the text; the caller keeps the error's own status. An error with an unlisted code and
 * status 405 is still answered as 405, with the badInput text.
 */
function frameworkMessage(err: FastifyError): string {
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return MESSAGES.tooLarge;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return MESSAGES.badMediaType;
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return MESSAGES.badJson;
    default:
      return err.statusCode === 404 ? MESSAGES.notFound : MESSAGES.badInput;
  }
}

/** `unavailable` tells a passing database fault (connection lost, busy) from a real one: those are 503. */
export function installErrorHandler(app: FastifyInstance, unavailable: (err: unknown) => boolean = () => false): void {
  // The order of the tests matters. An HttpError has a statusCode but no code, so if it reached
  // the 4xx branch, a 415 made with badMediaType would go out with the badInput text.
  app.setErrorHandler<FastifyError>((err, request, reply) => {
    if (err instanceof HttpError) {
      return reply.code(err.statusCode).send({ error: err.message });
    }
    // Schema failures carry AJV's English; the user gets one Persian text.
    if (err.validation) {
      return reply.code(400).send({ error: MESSAGES.badInput });
    }
    // An error without a status, such as a thrown TypeError, counts as 500. A status outside 400
    // to 499 is not passed on either: it ends as 503 or 500 below.
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: frameworkMessage(err) });
    }
    if (unavailable(err)) {
      request.log.warn({ err: { name: err.name, code: err.code, message: err.message } }, 'database unavailable');
      return reply.code(503).send({ error: MESSAGES.unavailable });
    }
    // Only the error itself is logged: never the body or the headers.
    request.log.error({ err: { name: err.name, code: err.code, message: err.message, stack: err.stack } }, 'request failed');
    return reply.code(500).send({ error: MESSAGES.server });
  });
}
