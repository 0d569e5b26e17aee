/*
 * Draws the home dashboard for members and guests from session state and a set of service calls.
 * Most figures (points, level, smoke-free days, chips, tip) are worked out again during each
 * render rather than kept in state, so an action that changes stored data has to end in a render
 * to become visible. Saving a quit date and checking in both do that through `refresh`. A slow
 * interval moves `now` forward, and the time-dependent parts (countdown, sign-up banner, challenge
 * chips) take their time from it. The check-in area has its own small cycle: prompt, short thanks,
 * then the streak.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Link, useNavigate } from 'react-router';
import { Button, Card, HelpButton, IconButton, ProgressBar, SectionTitle, toast } from '../shell/ui';
import { formatNumber } from '../shell/format';
import { effectiveUser, isGuestUser, useCurrentUserState } from '../core/session';
import { isAdmin } from '../core/auth';
import { checkedInToday, dailyCheckIn, levelForXp, levelProgress, smokeFreeDays, totalXp } from '../core/xp';
import { notificationCenter } from '../core/notifications';
import { activeAnnouncement } from '../services/announcements';
import {
  checkinPromptDismissedToday,
  daysToQuitDay,
  dismissCheckinPrompt,
  readChallengeChips,
  signupBannerHiddenUntil,
  snoozeSignupBanner,
  tipOfTheDay,
} from '../services/home';
import { QuitDateSelector, QuitStatusSummary } from './QuitDateSelector';
import './Home.css';

/**
 * Each `to` also serves as the React key of its link, so no two entries may share a path. The
 * order here is the order on screen.
 */
const QUICK_ACCESS = [
  { icon: '🧮', label: 'مسیر ترک سیگار', to: '/tracker' },
  { icon: '🆘', label: 'کمک فوری', to: '/sos' },
  { icon: '🎓', label: 'دوره‌ها', to: '/courses' },
  { icon: '📖', label: 'مقالات', to: '/articles' },
  { icon: '🎧', label: 'محتوای رایگان', to: '/content' },
  { icon: '🍳', label: 'زندگی سالم', to: '/science' },
  { icon: '📍', label: 'مکان‌های بدون دود', to: '/places' },
  { icon: '🌳', label: 'پاک‌سازی طبیعت', to: '/cleanup' },
  { icon: '🏆', label: 'سطح‌ها', to: '/levels' },
] as const;

/**
 * How long, in milliseconds, the thanks text stands in the check-in area before the streak can
 * take its place.
 */
const THANKS_MS = 2200;
/**
 * Upper limit on how stale `now` gets: a countdown or banner change can show up to 30 seconds
 * late.
 */
const STRIP_TICK_MS = 30_000;

export default function Home() {
  const navigate = useNavigate();
  // `signedIn` stays separate from the fallback below because the greeting, the bell and the
  // unread count depend on a session user being present, while the points and quit data also work
  // for a guest.
  const { user: signedIn, refresh } = useCurrentUserState();
  // Guest progress lives in device storage; read it afresh on every draw.
  const user = signedIn ?? effectiveUser();
  // Two cases count as guest: no session user at all, or a session user that is itself a guest
  // record.
  const guest = !signedIn || isGuestUser(user);

  // The counter's value is never read. Raising it only forces a render, which makes the service
  // calls in the body run again.
  const [, redraw] = useState(0);
  // Closes the banner for as long as this screen stays mounted. The lasting snooze is stored
  // separately by `snoozeSignupBanner`.
  const [bannerClosed, setBannerClosed] = useState(false);
  // The function is handed over uncalled, so React asks for the stored dismissal only when the
  // state is created. Later changes come through `setPromptDismissed`.
  const [promptDismissed, setPromptDismissed] = useState(checkinPromptDismissedToday);
  const [thanks, setThanks] = useState(false);
  // One clock value for the whole render, so the countdown, the banner test and the chips agree
  // with each other.
  const [now, setNow] = useState(() => Date.now());
  // Held in a ref because the cleanup and a later check-in need the current handle, and storing it
  // must not cause a render.
  const thanksTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Lets `checkIn` find out, after its await, whether the screen is still there.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here, not just in the ref's initial value: strict mode runs the cleanup and then
    // the effect once more, and without this line the flag would stay false on a live screen.
    mounted.current = true;
    const tick = setInterval(() => setNow(Date.now()), STRIP_TICK_MS);
    // Stops both timers. The thanks handle is read at cleanup time, so it covers a timeout started
    // long after this effect ran.
    return () => {
      mounted.current = false;
      clearInterval(tick);
      if (thanksTimer.current) clearTimeout(thanksTimer.current);
    };
  }, []);

  // The redraw waits for `refresh` to finish, then forces a render even if the refresh left the
  // hook's user unchanged. Without it, new quit data in device storage could stay invisible.
  const afterSave = useCallback(() => {
    void refresh().then(() => redraw((n) => n + 1));
  }, [refresh]);

  const checkIn = async () => {
    // A result that is not ok ends the handler silently. The prompt then stays up, so the user can
    // press the button again.
    const result = await dailyCheckIn();
    if (!result.ok) return;
    // The toast and the stored dismissal come before the mounted check on purpose of order: they
    // concern the award itself and also apply when the user has already moved to another screen.
    if (result.firstEntry) toast(`به کلورانا خوش اومدی! 🎉 +${formatNumber(result.xpGained)} امتیاز جایزه‌ی ورود اول`);
    dismissCheckinPrompt();
    // The award may answer after the screen was left: no timer then.
    if (!mounted.current) return;
    // `thanks` outranks the other check-in states, so the message shows at once. `promptDismissed`
    // is set along with it so the prompt does not come back when the message ends.
    setThanks(true);
    setPromptDismissed(true);
    // Drops a timeout left from an earlier check-in, which would otherwise cut the new message
    // short.
    if (thanksTimer.current) clearTimeout(thanksTimer.current);
    thanksTimer.current = setTimeout(() => setThanks(false), THANKS_MS);
    // Not awaited: the thanks text need not wait for the new points and streak, which arrive with
    // a later render.
    void refresh();
  };

  // The level title, the progress bar and the points link all use this one total, so they cannot
  // disagree within a render.
  const total = totalXp(user);
  const level = levelForXp(total);
  const freeDays = smokeFreeDays();
  // The countdown applies only while there is no smoke-free count, the status is `future` and a
  // date is set. `null` hides the card, whereas 0 is a real value and is still shown.
  const daysLeft = freeDays === null && user.quitStatus === 'future' && user.quitDate ? daysToQuitDay(user.quitDate, now) : null;
  const unread = signedIn ? notificationCenter.unreadCount() : 0;
  // Since `now` moves in 30-second steps, a snoozed banner reappears on the first tick past the
  // stored time, not at that exact moment.
  const showBanner = guest && !bannerClosed && now > signupBannerHiddenUntil();
  const announcement = activeAnnouncement();
  // operator records live in device storage; a damaged one must not break the screen
  const announcementTitle = typeof announcement?.title === 'string' ? announcement.title : null;
  // The two fields fail differently: without a text title the whole card is left out, without a
  // text body only the paragraph is.
  const announcementBody = typeof announcement?.body === 'string' ? announcement.body : '';
  const chips = readChallengeChips(now);
  const tip = tipOfTheDay();
  const streak = user.streak ?? 0;

  // The order of the branches is the priority: thanks, then streak, then prompt. If none applies
  // the variable stays undefined and the wrapper element is not drawn either.
  let checkinArea;
  // Tested before `checkedInToday()`, which may already be true right after the award and would
  // replace the message with the streak.
  if (thanks) {
    checkinArea = <p className="home-checkin__thanks">عالی بود! 🎉 فردا برگرد، یه امتیاز دیگه منتظرته</p>;
  } else if (checkedInToday()) {
    // A streak of 1 gets the first-day text and 5 gets the counted text. A missing streak was
    // turned into 0 above and shows nothing.
    checkinArea =
      streak === 1 ? (
        <p className="home-checkin__streak">روز اول 🌱</p>
      ) : streak > 1 ? (
        <p className="home-checkin__streak">{formatNumber(streak)} روز پیاپی 🔥</p>
      ) : null;
  } else if (!promptDismissed) {
    checkinArea = (
      <div className="home-checkin__prompt">
        <Button variant="gold" onClick={() => void checkIn()}>
          دریافت امتیاز امروز 🌱
        </Button>
        <HelpButton helpKey="checkin" />
        <IconButton
          label="بستن"
          className="home-close"
          onClick={() => {
            // The stored dismissal covers later visits; the state change below hides the prompt
            // now, because writing to storage does not cause a render.
            dismissCheckinPrompt();
            setPromptDismissed(true);
          }}
        >
          ×
        </IconButton>
      </div>
    );
  }

  return (
    <div className="screen home">
      <header className="home-greeting">
        <div>
          <h1 className="home-greeting__title">سلام {signedIn ? user.name : 'مهمان'} 🌱</h1>
          <p className="home-greeting__sub">هر روز یک قدم 💚</p>
        </div>
        {signedIn && (
          <Link to="/notifications" className="home-bell" aria-label="اعلان‌ها">
            <span aria-hidden="true">🔔</span>
            {unread > 0 && <span className="home-bell__badge">{formatNumber(unread)}</span>}
          </Link>
        )}
      </header>

      <QuitStatusSummary />

      {showBanner && (
        <Card className="home-banner">
          <span className="home-banner__icon" aria-hidden="true">
            🌱
          </span>
          <p className="home-banner__text">برای ذخیره‌ی پیشرفتت و یادآوری، شمارت رو ثبت کن</p>
          <div className="home-banner__actions">
            <Button onClick={() => navigate('/auth?mode=register&next=/home')}>ثبت‌نام</Button>
            <IconButton
              label="بستن"
              className="home-close"
              onClick={() => {
                // The same pairing as for the check-in prompt: store the snooze for later visits,
                // then set state so the card goes away at once.
                snoozeSignupBanner();
                setBannerClosed(true);
              }}
            >
              ×
            </IconButton>
          </div>
        </Card>
      )}

      <QuitDateSelector compact registerNext="/home" onSaved={afterSave} />

      {announcementTitle !== null && (
        <Card className="home-announcement">
          <h2 className="home-announcement__title">📢 {announcementTitle}</h2>
          {announcementBody && <p className="home-announcement__body">{announcementBody}</p>}
        </Card>
      )}

      {freeDays !== null ? (
        <Card className="home-summary">
          <span className="home-summary__number">{formatNumber(freeDays)}</span>
          <span className="home-summary__label">روز بدون دود 🎉</span>
        </Card>
      ) : daysLeft !== null ? (
        <Card className="home-summary home-summary--future" onClick={() => navigate('/tracker')}>
          <span className="home-summary__number">{formatNumber(daysLeft)}</span>
          <span className="home-summary__label">روز مانده تا روز ترک 🎯</span>
        </Card>
      ) : null}

      <Card className="home-level">
        <div className="home-level__head">
          <h2 className="home-level__title">🏆 {level.title}</h2>
          <Link to="/levels" className="home-level__link">
            {formatNumber(total)} امتیاز ←
          </Link>
        </div>
        <ProgressBar fraction={levelProgress(total)} label={level.title} tone="gold" />
        {checkinArea && <div className="home-checkin">{checkinArea}</div>}
      </Card>

      <SectionTitle title="دسترسی سریع" />
      <nav className="home-quick" aria-label="دسترسی سریع">
        {QUICK_ACCESS.map((q) => (
          <Link key={q.to} to={q.to} className="home-quick__item">
            <span className="home-quick__icon" aria-hidden="true">
              {q.icon}
            </span>
            <span className="home-quick__label">{q.label}</span>
          </Link>
        ))}
      </nav>

      {chips.length > 0 && (
        <section className="home-strip" aria-labelledby="home-strip-title">
          <h2 id="home-strip-title" className="home-strip__title">
            چالش‌های فعالت 🏆
          </h2>
          <div className="home-strip__row">
            {chips.map((c, i) => (
              // a damaged list may repeat an id
              <Link key={`${i}:${c.key}`} to="/challenges" className="home-strip__chip">
                <span>{c.title}</span>
                {c.share !== null && <span className="home-strip__pct">{formatNumber(Math.round(c.share * 100))}٪</span>}
              </Link>
            ))}
          </div>
        </section>
      )}

      <div className="home-pair">
        <Card className="home-pair__card" onClick={() => navigate('/challenges')}>
          <span className="home-pair__icon" aria-hidden="true">
            🏆
          </span>
          <h2 className="home-pair__title">چالش‌ها</h2>
          <p className="home-pair__text">قدم‌های کوچک، پیروزی‌های واقعی</p>
        </Card>
        <Card className="home-pair__card" onClick={() => navigate('/savings')}>
          <span className="home-pair__icon" aria-hidden="true">
            💰
          </span>
          <h2 className="home-pair__title">هزینه و پس‌انداز</h2>
          <p className="home-pair__text">پولی که دود شد، حالا برمی‌گردد</p>
        </Card>
      </div>

      <Link to="/sos" className="home-sos">
        🆘 کمک فوری — وسوسه دارم
      </Link>

      {tip && (
        <Card className="home-tip">
          <h2 className="home-tip__title">نکته امروز 💡</h2>
          <p className="home-tip__text">{tip}</p>
        </Card>
      )}

      {isAdmin() && (
        <Button variant="ghost" onClick={() => navigate('/admin')}>
          پنل مدیریت
        </Button>
      )}
    </div>
  );
}
