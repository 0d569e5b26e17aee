// Sample articles and media for a first start, so the learning screens have
// something to show. Runs once per database: an operator's deletions stay.
import type { Db } from '../db/index';

/**
 * The presence of this settings row is what counts; its value is never read here. Renaming the key
 * would make databases that are already seeded run the seeding again.
 */
const SEEDED_KEY = 'learning_seeded';

/**
 * In the samples the body has one of two forms: either blocks is filled and body_md is empty, or
 * blocks is null and body_md holds plain lines.
 */
interface SeedArticle {
  slug: string;
  title: string;
  excerpt: string;
  body_md: string;
  blocks: object[] | null;
  /**
   * Whole days before the moment of seeding, so the samples look recent whenever the first start
   * happens.
   */
  daysAgo: number;
}

/**
 * Some entries hold uncommon cases worth keeping when the texts are edited. The first article has
 * two headings with the same text, so anything keyed by heading text meets a duplicate. The second
 * ends with a callout block whose own text says the program does not know this type.
 */
const ARTICLES: SeedArticle[] = [
  {
    slug: 'first-smoke-free-week',
    title: 'هفته‌ی اول بدون سیگار: بدن چه تغییری می‌کند؟',
    excerpt: 'از ساعت‌های اول تا روز هفتم؛ تغییرهایی که بدن بعد از آخرین سیگار تجربه می‌کند و راه‌های ساده برای گذر از هوس.',
    body_md: '',
    daysAgo: 1,
    blocks: [
      { type: 'text', text: '<p>اولین هفته‌ی ترک، <strong>سخت‌ترین</strong> و در عین حال <em>امیدبخش‌ترین</em> بخش مسیر است. بدن از همان ساعت‌های اول شروع به ترمیم می‌کند.</p>' },
      { type: 'heading', level: 2, text: 'ساعت‌های اول' },
      { type: 'text', text: '<p>بیست دقیقه بعد از آخرین سیگار، ضربان قلب و فشار خون به حالت عادی نزدیک می‌شود.</p><ul><li>سطح مونوکسید کربن خون پایین می‌آید.</li><li>اکسیژن بیشتری به بافت‌ها می‌رسد.</li></ul>' },
      { type: 'heading', level: 3, text: 'چرا سرم درد می‌کند؟' },
      { type: 'text', text: '<p>سردرد و بی‌قراری نشانه‌ی کم شدن نیکوتین است و معمولاً بعد از چند روز کم می‌شود.<br>آب کافی بنوش و خواب منظم داشته باش.</p>' },
      { type: 'image', src: '/api/media/seed/article-forest.jpg', alt: 'جنگلی سرسبز در صبح', caption: 'هوای تازه، بهترین هم‌راه روزهای اول ترک' },
      { type: 'quote', text: 'هر روز بدون سیگار، یک پیروزی کوچک است که جمع می‌شود.', author: 'یک ترک‌کرده‌ی موفق' },
      { type: 'heading', level: 2, text: 'روزهای سوم تا هفتم' },
      { type: 'text', text: '<p>حس چشایی و بویایی برمی‌گردد و تنفس راحت‌تر می‌شود. برای آشنایی بیشتر، <a href="https://www.who.int/health-topics/tobacco">صفحه‌ی سازمان جهانی بهداشت</a> را ببین.</p>' },
      { type: 'video', kind: 'file', src: '/api/media/seed/video-walk.mp4', poster: '' },
      { type: 'heading', level: 2, text: 'ساعت‌های اول' },
      { type: 'text', text: '<p>یادت باشد: هوس معمولاً کمتر از ده دقیقه طول می‌کشد. با یک پیاده‌روی کوتاه از آن عبور کن.</p>' },
    ],
  },
  {
    slug: 'craving-ten-minutes',
    title: 'ده دقیقه‌ی هوس: چطور از آن عبور کنیم؟',
    excerpt: 'هوس سیگار موجی است که می‌آید و می‌رود؛ چند تکنیک ساده برای گذر از این ده دقیقه.',
    body_md: '',
    daysAgo: 3,
    blocks: [
      { type: 'heading', level: 2, text: 'موج هوس را بشناس' },
      { type: 'text', text: '<p>هوس سیگار مثل موج است: <strong>بالا می‌رود و پایین می‌آید</strong>. اگر ده دقیقه صبر کنی، فروکش می‌کند.</p>' },
      { type: 'heading', level: 2, text: 'تنفس عمیق' },
      { type: 'text', text: '<ol><li>چهار ثانیه نفس بکش.</li><li>چهار ثانیه نگه دار.</li><li>شش ثانیه آرام بیرون بده.</li></ol>' },
      { type: 'video', kind: 'embed', embedUrl: 'https://www.aparat.com/video/video/embed/videohash/kelvorana/vt/frame' },
      { type: 'quote', text: 'هوس فرمان نیست؛ فقط یک پیشنهاد است که می‌توانی ردش کنی.' },
      { type: 'callout', text: 'این بلوک از نوعی است که برنامه نمی‌شناسد.' },
    ],
  },
  {
    slug: 'money-saved',
    title: 'پول سیگار را کجا خرج کنیم؟',
    excerpt: 'هزینه‌ی سیگار در یک سال به اندازه‌ی یک سفر است؛ پس‌انداز ترک را به هدفی شیرین تبدیل کن.',
    body_md: 'اگر روزی یک پاکت سیگار می‌کشیدی، در یک سال مبلغ قابل توجهی پس‌انداز می‌کنی.\nبرای این پول هدف بگذار: یک سفر، یک دوچرخه یا هدیه‌ای برای خانواده.\nهر هفته پس‌اندازت را ببین و به خودت افتخار کن.',
    daysAgo: 6,
    blocks: null,
  },
  {
    slug: 'sleep-after-quitting',
    title: 'خواب بعد از ترک سیگار',
    excerpt: 'بی‌خوابی در روزهای اول ترک طبیعی است؛ چند عادت ساده برای خواب آرام‌تر.',
    body_md: '',
    daysAgo: 9,
    blocks: [
      { type: 'text', text: '<p>در روزهای اول ترک، خواب ممکن است به هم بریزد. این حالت <em>موقتی</em> است.</p>' },
      { type: 'heading', level: 2, text: 'عادت‌های شبانه' },
      { type: 'text', text: '<ul><li>قهوه را بعد از ظهر کنار بگذار.</li><li>یک ساعت قبل از خواب از گوشی دور شو.</li></ul>' },
    ],
  },
  {
    slug: 'family-support',
    title: 'نقش خانواده در ترک سیگار',
    excerpt: 'هم‌راهی خانواده و دوستان شانس موفقیت ترک را بیشتر می‌کند؛ از آن‌ها کمک بخواه.',
    body_md: 'به اطرافیانت بگو که ترک کرده‌ای.\nاز آن‌ها بخواه جلوی تو سیگار نکشند.\nموفقیت‌های کوچکت را با آن‌ها جشن بگیر.',
    daysAgo: 12,
    blocks: null,
  },
];

/**
 * Each object is spread into the insert, so its keys must be column names of library_items. The
 * sort value starts again at 1 for each kind.
 */
const LIBRARY = [
  {
    kind: 'podcast',
    title: 'قسمت اول: نفس تازه',
    description: 'تمرین تنفس آرام برای لحظه‌هایی که هوس سیگار می‌آید.',
    media_url: '/api/media/seed/podcast-breath.wav',
    duration_sec: 20,
    sort: 1,
  },
  {
    kind: 'podcast',
    title: 'قسمت دوم: صبح بدون سیگار',
    description: 'چطور اولین ساعت روز را بدون سیگار شروع کنیم.',
    media_url: '/api/media/seed/podcast-morning.wav',
    duration_sec: 30,
    sort: 2,
  },
  {
    kind: 'video',
    title: 'پیاده‌روی کوتاه در برابر هوس',
    description: 'ده دقیقه راه رفتن، هوس را کم می‌کند.',
    media_url: '/api/media/seed/video-walk.mp4',
    duration_sec: 12,
    sort: 1,
  },
];

/**
 * Reads the marker, then writes the marker and the samples in one transaction. The times stored
 * all derive from the now argument, in milliseconds, so one run has one reference moment.
 */
export async function seedLearning(db: Db, now: number): Promise<void> {
  // On a database already seeded, the work ends after this single read, without opening a
  // transaction.
  const done = await db.selectFrom('settings').select('key').where('key', '=', SEEDED_KEY).executeTakeFirst();
  if (done) return;
  try {
    // Marker and samples commit together. If any insert fails, the marker is rolled back too, and
    // the next start can try again; with separate writes, a crash in between could leave a marked
    // database with half the samples.
    await db.transaction().execute(async (trx) => {
      // Claimed first: a second instance starting at once fails here and adds nothing.
      await trx.insertInto('settings').values({ key: SEEDED_KEY, value: new Date(now).toISOString() }).execute();
      for (const a of ARTICLES) {
        // 86_400_000 is the number of milliseconds in a day. With daysAgo 3, a start on the tenth
        // at 08:00 UTC gives the seventh at 08:00 UTC, used for publication, creation and update
        // alike.
        const at = new Date(now - a.daysAgo * 86_400_000).toISOString();
        await trx
          .insertInto('articles')
          .values({
            slug: a.slug,
            title: a.title,
            excerpt: a.excerpt,
            body_md: a.body_md,
            blocks: a.blocks ? JSON.stringify(a.blocks) : null,
            published: 1,
            published_at: at,
            created_at: at,
            updated_at: at,
          })
          .execute();
      }
      // Library items are not dated back like the articles: they carry the time of seeding.
      // is_free and created_at follow the spread, so they would win over keys of the same name in
      // LIBRARY.
      const created_at = new Date(now).toISOString();
      for (const item of LIBRARY) await trx.insertInto('library_items').values({ ...item, is_free: 1, created_at }).execute();
    });
  } catch (err) {
    // This read goes through db, not the failed transaction, so it sees only what was committed.
    // If the marker is there, another instance has finished the seeding and the error can be
    // dropped. If not, the failure was a real one and the first error goes on to the caller.
    const again = await db.selectFrom('settings').select('key').where('key', '=', SEEDED_KEY).executeTakeFirst();
    if (!again) throw err;
  }
}
