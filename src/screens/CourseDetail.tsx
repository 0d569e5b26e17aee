/*
 * Shows one course, chosen by the id in the route, and lets a signed-in user buy it from the
 * wallet. The outer component does nothing but key the body by course and account, so a change of
 * either discards the old state. The body loads the course first and the entitlements second, then
 * sets both results in one step. A purchase goes through the course service, and its outcome
 * either switches the same state to owned or leaves the buy button with an optional top-up link.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { Button, Card, EmptyState, PageHeader, SignInGate, Spinner, TextButton, toast } from '../shell/ui';
import { formatToman } from '../shell/format';
import { useCurrentUserState } from '../core/session';
import { notificationCenter } from '../core/notifications';
import { totalXp } from '../core/xp';
import { getCourse, ownsCourse, purchaseCourse, refreshEntitlements, type Course } from '../services/courses';
import { xpUsesConfig } from '../services/xpUses';
import { DiscountCard } from './courseDetail/DiscountCard';
import { needsTopUp, safeAccessUrl } from './courses/rules';
import { TEXTS } from './courses/texts';
import './courses/courses.css';

/**
 * The course and its ownership exist only in the "found" kind, so the screen can't draw a buy
 * button before ownership has been worked out.
 */
type State = { kind: 'loading' } | { kind: 'missing' } | { kind: 'found'; course: Course; owned: boolean };

/**
 * The key joins both ids: course 1 gives "1|7" for user 7 and "1|" for a guest, so signing in
 * remounts the body. Only the user's id counts, so refreshing the same account keeps the body and
 * its state.
 */
export default function CourseDetail() {
  const { id = '' } = useParams();
  const { user } = useCurrentUserState();
  // Another course or account starts from the loading state.
  return <CourseDetailBody key={`${id}|${user?.id ?? ''}`} id={id} />;
}

function CourseDetailBody({ id }: { id: string }) {
  const navigate = useNavigate();
  const { user, refresh } = useCurrentUserState();
  const userId = user?.id ?? null;
  const [state, setState] = useState<State>({ kind: 'loading' });
  const [buying, setBuying] = useState(false);
  const [showTopUp, setShowTopUp] = useState(false);
  // Lets buy() notice that the screen was left while an order was under way. The effect's own
  // "live" flag can't serve, as it is local to one load.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here, not just in useRef, because React's StrictMode runs the cleanup and then the
    // effect once more on mount in development; the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Loads the course for this id. After cleanup "live" is false, so a slow answer can't overwrite
  // the state of a later load.
  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        const course = await getCourse(id);
        if (!course) {
          if (live) setState({ kind: 'missing' });
          return;
        }
        // Must come before ownsCourse, which reads what the service holds. A failed refresh is
        // swallowed, so the course still appears, with ownership as last known.
        if (userId) await refreshEntitlements().catch(() => undefined);
        if (live) setState({ kind: 'found', course, owned: !!userId && ownsCourse(course.id) });
      } catch {
        // A failed course request ends on the same screen as an unknown id.
        if (live) setState({ kind: 'missing' });
      }
    })();
    return () => {
      live = false;
    };
  }, [id, userId]);

  if (state.kind === 'loading') {
    return (
      <div className="screen course-detail">
        <PageHeader title={TEXTS.detailTitle} backFallback="/courses" />
        <Spinner label={TEXTS.detailLoading} />
      </div>
    );
  }
  if (state.kind === 'missing') {
    return (
      <div className="screen course-detail">
        <PageHeader title={TEXTS.detailTitle} backFallback="/courses" />
        <EmptyState icon="🔍" title={TEXTS.notFoundTitle} body={TEXTS.notFoundBody} />
      </div>
    );
  }

  const { course, owned } = state;
  // Comes after the "missing" check, so a guest is asked to sign in only for a course that exists.
  // It also narrows user to non-null for buy() and the discount card below.
  if (!user) {
    return (
      <div className="screen course-detail">
        <PageHeader title={course.title} backFallback="/courses" />
        <SignInGate title={TEXTS.gateTitle} body={TEXTS.gateBody} hideBack />
      </div>
    );
  }

  // Places the order. The button stays disabled while "buying" is true, which keeps a second tap
  // from ordering twice.
  const buy = async () => {
    setBuying(true);
    let result;
    try {
      result = await purchaseCourse(course.id);
    } catch {
      if (mounted.current) setBuying(false);
      return;
    }
    if (!mounted.current) return;
    setBuying(false);
    if (result.ok) {
      notificationCenter.onPurchase(user, course);
      setShowTopUp(false);
      // the list was read again after the order: it carries the access link now
      const fresh = (await getCourse(course.id).catch(() => undefined)) ?? course;
      // Ownership is set straight from the successful order. If the course can't be read again,
      // the copy already on screen is used.
      if (mounted.current) setState({ kind: 'found', course: fresh, owned: true });
      void refresh();
      toast(TEXTS.bought);
    } else {
      toast(result.reason || TEXTS.failed);
      // Worked out anew on each refusal, so a link left from a low balance goes away when the next
      // refusal has another cause.
      setShowTopUp(needsTopUp(result.reason));
    }
  };

  // An address that is not accepted comes back falsy, and the owned line then shows the "no link"
  // text instead of an anchor.
  const link = safeAccessUrl(course.accessUrl);
  const priceText = formatToman(course.price);

  // The discount card depends on the price alone: it shows when the course costs exactly the
  // configured amount, whether or not the course is owned.
  return (
    <div className="screen course-detail">
      <PageHeader title={course.title} backFallback="/courses" />
      <Card className="course-info">
        <span className="course-info__cover" aria-hidden="true">
          {course.coverEmoji}
        </span>
        <h2 className="course-info__title">{course.title}</h2>
        {course.duration && <p className="course-info__duration">{TEXTS.durationPrefix + course.duration}</p>}
        {course.description && <p className="course-info__desc">{course.description}</p>}
        {course.accessNote && <p className="course-info__note">{course.accessNote}</p>}
        <p className="course-info__price">{priceText}</p>
      </Card>

      {owned ? (
        <p className="course-owned">
          {TEXTS.ownedLine}
          {link ? (
            <>
              {TEXTS.dash}
              <a href={link} target="_blank" rel="noopener noreferrer">
                {TEXTS.enterCourse}
              </a>
            </>
          ) : (
            TEXTS.noLink
          )}
        </p>
      ) : (
        <div className="course-buy">
          <Button disabled={buying} onClick={() => void buy()}>
            {buying ? TEXTS.buying : TEXTS.buy.replace('{price}', priceText)}
          </Button>
          {showTopUp && <TextButton onClick={() => void navigate('/wallet')}>{TEXTS.topUpLink}</TextButton>}
        </div>
      )}

      {course.price === xpUsesConfig().coursePriceToman && <DiscountCard xp={totalXp(user)} />}
    </div>
  );
}
