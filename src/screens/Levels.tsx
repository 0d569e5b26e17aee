/*
 * Shows a signed-in user's level, points, badges and the shared donation fund, and greets a fresh
 * level-up once; without a user it shows a sign-in gate. What may be taken only once per visit
 * (marker, ladder, quote) is collected by a state initialiser and held in a module variable until
 * the first commit. The points figures are derived from the user on each render, while the fund
 * figures are state copies that `donate` reads again after a successful gift. The dialog depends
 * on the marker matching a rung of the ladder collected at the same time.
 */
import { useEffect, useId, useState, type FormEvent } from 'react';
import { levelLadderWithTitles, listQuotes } from '../core/catalogues';
import { effectiveUser, useCurrentUserState } from '../core/session';
import {
  BADGES,
  levelForXp,
  levelProgress,
  nextLevelForXp,
  specialTitle,
  takeLastLevelUp,
  totalXp,
  type Level,
  type LevelUpRecord,
} from '../core/xp';
import { donatedByMe, donateToGiftBox, giftBoxTotal } from '../services/xpUses';
import { formatNumber } from '../shell/format';
import {
  Button,
  Card,
  HelpButton,
  ModalSheet,
  PageHeader,
  ProgressBar,
  SectionTitle,
  SignInGate,
  TextInput,
} from '../shell/ui';
import { parseDonation } from './accountRules';
import { LEVEL_TEXTS as T, fill } from './accountTexts';
import './Levels.css';

/**
 * A snapshot for one visit. Keeping it together means the dialog's title and quote do not change
 * while the screen is open.
 */
interface Opening {
  /**
   * Null when no level-up is waiting, which is the usual reason for showing no dialog.
   */
  marker: LevelUpRecord | null;
  ladder: Level[];
  quote: string;
}

/** What the screen takes once when it opens; the marker is gone afterwards. */
function open(): Opening {
  // This call removes the stored marker, so a second call would find none and the greeting would
  // be lost.
  const marker = takeLastLevelUp();
  const quotes = listQuotes();
  // Picks evenly by index: with 4 quotes and a random value of 0.6, 2.4 is rounded down to index
  // 2. An empty list gives an empty text, and the dialog then leaves the paragraph out.
  const quote = quotes.length > 0 ? quotes[Math.floor(Math.random() * quotes.length)].text : '';
  return { marker, ladder: levelLadderWithTitles(), quote };
}

// React may render a screen and throw that render away before showing it
// (an interrupted render, strict mode), running state initialisers again.
// Taking the marker is not repeatable, so the opening is kept until a render
// of it has been committed.
let uncommitted: Opening | null = null;

/**
 * Only the first call after a commit opens anew; repeated initialiser runs before that get the
 * same object, marker included.
 */
function openingForThisVisit(): Opening {
  uncommitted ??= open();
  return uncommitted;
}

/**
 * Clears only the module variable. The mounted screen keeps its opening in state, and the next
 * visit starts fresh.
 */
function openingCommitted(): void {
  uncommitted = null;
}

export default function Levels() {
  const { user, refresh } = useCurrentUserState();
  // Passed uncalled so that it runs as an initialiser, not on every render, where it would take
  // the next marker too early.
  const [opening] = useState(openingForThisVisit);
  // Starts true for every visit; whether a dialog appears is then decided by `reached`. Closing it
  // sets this to false for the rest of the visit.
  const [levelUpShown, setLevelUpShown] = useState(true);
  // Copies of stored figures: a change in storage does not cause a render, so `donate` sets both
  // again after a gift.
  const [fund, setFund] = useState(giftBoxTotal);
  const [mine, setMine] = useState(donatedByMe);
  const [donation, setDonation] = useState('');
  const [message, setMessage] = useState('');
  const levelUpHeading = useId();

  // Effects run only for a committed render, which makes this the right moment to release the held
  // opening. It also runs behind the sign-in gate, so a guest's visit uses up the marker too.
  useEffect(() => {
    openingCommitted();
    void refresh();
  }, [refresh]);

  // Every hook stands above this return. React needs the same hooks in the same order on each
  // render, including when the user appears or disappears.
  if (!user) {
    return (
      <div className="screen">
        <SignInGate title={T.gateTitle} body={T.gateBody} target="/auth" />
      </div>
    );
  }

  const total = totalXp(user);
  const current = levelForXp(total);
  const next = nextLevelForXp(total);
  const special = specialTitle();
  // Anything but an array becomes an empty list, so the `includes` test below works on whole ids
  // and a damaged record shows no badges.
  const badges = Array.isArray(user.badges) ? user.badges : [];
  // Levels count from 1 and the array from 0, so level 3 is entry 2. This relies on the ladder
  // being in level order without gaps; a number beyond its end gives undefined and no dialog.
  const reached = opening.marker ? opening.ladder[opening.marker.level - 1] : undefined;

  // Checks the amount, tries the gift, and only after success updates the figures and empties the
  // field. Either refusal leaves the typed text in place for correction.
  const donate = (e?: FormEvent) => {
    // Keeps the browser from submitting the form itself and reloading the page.
    e?.preventDefault();
    const amount = parseDonation(donation);
    // Unusable input also arrives here as an amount that is not positive, so it gets the same
    // message as a zero.
    if (amount <= 0) {
      setMessage(T.donateEmpty);
      return;
    }
    // The total is taken from the current user at the time of the click, not from the last render.
    // The call both checks the limit and records the gift; false means nothing more should change
    // on screen.
    if (!donateToGiftBox(amount, totalXp(effectiveUser()))) {
      setMessage(T.donateTooMuch);
      return;
    }
    // Reads the stored totals back instead of adding the amount to the state, so the screen shows
    // what was really recorded.
    setFund(giftBoxTotal());
    setMine(donatedByMe());
    setDonation('');
    setMessage(fill(T.donateThanks, { amount: formatNumber(amount) }));
  };

  return (
    <div className="screen levels">
      <PageHeader title={T.title} subtitle={T.subtitle} action={<HelpButton helpKey="levels" />} />

      <Card className="levels__current">
        <p className="levels__current-label">{T.currentLabel}</p>
        <h2 className="levels__current-title">
          {current.title}
          {special && <span className="levels__special">{fill(T.specialSuffix, { 'special title': special })}</span>}
        </h2>
        <p className="levels__points">{fill(T.points, { total: formatNumber(total) })}</p>
        <ProgressBar fraction={levelProgress(total)} label={T.currentLabel} tone="gold" />
        <p className="levels__next">
          {next
            ? fill(T.toNext, { 'next title': next.title, remaining: formatNumber(next.minXp - total) })
            : T.topLevel}
        </p>
      </Card>

      <SectionTitle title={T.fundTitle} />
      <Card className="levels__fund">
        <p className="levels__fund-body">{T.fundBody}</p>
        <dl className="levels__figures">
          <div className="levels__figure">
            <dt>{T.fundTotal}</dt>
            <dd>{fill(T.fundTotalValue, { 'fund total': formatNumber(fund) })}</dd>
          </div>
          <div className="levels__figure">
            <dt>{T.myDonations}</dt>
            <dd>{fill(T.myDonationsValue, { 'my donations': formatNumber(mine) })}</dd>
          </div>
        </dl>
        <form className="levels__donate" noValidate onSubmit={donate}>
          <TextInput
            inputMode="numeric"
            value={donation}
            onChange={(e) => setDonation(e.target.value)}
            placeholder={T.donatePlaceholder}
            aria-label={T.donatePlaceholder}
          />
          <Button type="submit" className="levels__donate-btn">
            {T.donateButton}
          </Button>
        </form>
        <p className="levels__hint">{T.donateHint}</p>
        <p className="levels__message" role="status">
          {message}
        </p>
      </Card>

      <SectionTitle title={T.allLevels} />
      <ol className="levels__ladder">
        {opening.ladder.map((l) => {
          // Compared by number because titles can differ: the card may carry the backend's name
          // for a level while the ladder carries the operator's.
          const here = l.level === current.level;
          return (
            <li key={l.level} aria-current={here ? 'step' : undefined}>
              <Card className={here ? 'levels__rung levels__rung--here' : 'levels__rung'}>
                <span className="levels__rung-number">{formatNumber(l.level)}</span>
                <span className="levels__rung-title">{l.title}</span>
                <span className="levels__rung-min">{fill(T.fromXp, { minXp: formatNumber(l.minXp) })}</span>
              </Card>
            </li>
          );
        })}
      </ol>

      <SectionTitle title={T.badges} />
      <ul className="levels__badges">
        {BADGES.map((b) => {
          // The whole badge list is drawn in its fixed order. Holding one only changes its style
          // and adds the earned label, and an id unknown to `BADGES` is simply not shown.
          const held = badges.includes(b.id);
          return (
            <li key={b.id} className={held ? 'levels__badge levels__badge--held' : 'levels__badge'}>
              <span className="levels__badge-icon" aria-hidden="true">
                {b.icon}
              </span>
              <span className="levels__badge-title">{b.title}</span>
              <span className="levels__badge-desc">{b.description}</span>
              {held && <span className="levels__badge-earned">{T.badgeEarned}</span>}
            </li>
          );
        })}
      </ul>

      {reached && levelUpShown && (
        <ModalSheet labelledBy={levelUpHeading} onClose={() => setLevelUpShown(false)}>
          <div className="levels__levelup">
            <div className="levels__levelup-icon" aria-hidden="true">
              {T.levelUpIcon}
            </div>
            <h2 id={levelUpHeading} className="levels__levelup-title">
              {T.levelUpTitle}
            </h2>
            <p className="levels__levelup-level">{reached.title}</p>
            {opening.quote && <p className="levels__levelup-quote">{opening.quote}</p>}
            <Button onClick={() => setLevelUpShown(false)}>{T.levelUpContinue}</Button>
          </div>
        </ModalSheet>
      )}
    </div>
  );
}
