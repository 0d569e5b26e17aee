/*
 * Lists the courses, marks the owned ones and can narrow the list to those. The body is keyed by
 * account, so switching users starts again with fresh state. The list is shown as soon as it
 * arrives, and ownership is refreshed afterwards for signed-in users. Filtering works on the
 * loaded data during render and sends no request.
 */
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { Card, Chip, EmptyState, HelpButton, PageHeader, SignInGate, Spinner } from '../shell/ui';
import { formatToman } from '../shell/format';
import { useCurrentUserState } from '../core/session';
import { listCourses, ownedCourseIds, refreshEntitlements, type Course } from '../services/courses';
import { TEXTS } from './courses/texts';
import './courses/courses.css';

type Filter = 'all' | 'mine';

/**
 * Where the gate of the "mine" filter leads: registration, with /courses passed along as the next
 * page.
 */
const MINE_GATE_TARGET = '/auth?mode=register&next=/courses&reason=course';

export default function Courses() {
  const { user } = useCurrentUserState();
  // Read afresh for another account.
  return <CoursesBody key={user?.id ?? 'guest'} signedIn={!!user} />;
}

function CoursesBody({ signedIn }: { signedIn: boolean }) {
  const navigate = useNavigate();
  const [filter, setFilter] = useState<Filter>('all');
  // null means still loading; an empty array means loaded with nothing to show. The render below
  // relies on that difference.
  const [courses, setCourses] = useState<Course[] | null>(null);
  // The function itself is passed, so React calls it once for the first render. The tags start
  // from the ids the service already holds.
  const [owned, setOwned] = useState<string[]>(ownedCourseIds);

  useEffect(() => {
    let live = true;
    void (async () => {
      // Stays empty if the request fails, so setCourses still runs and the spinner ends.
      let list: Course[] = [];
      try {
        list = await listCourses();
      } catch {
        // shown as the empty list
      }
      if (!live) return;
      // Set before the entitlements are requested, so a slow ownership check doesn't hold back the
      // list.
      setCourses(list);
      if (!signedIn) return;
      const ids = await refreshEntitlements().catch(() => null);
      // null marks a failed refresh and keeps the earlier ids. An empty array is truthy and does
      // replace them, so tags vanish when nothing is owned any more.
      if (live && ids) setOwned(ids);
    })();
    return () => {
      live = false;
    };
  }, [signedIn]);

  // Stays null while loading. With courses 1 and 2 and owned ids ["2"], "mine" leaves course 2
  // alone.
  const shown = courses && (filter === 'mine' ? courses.filter((c) => owned.includes(c.id)) : courses);

  let body;
  // Tested first, so a guest on "mine" gets the gate even while the list is loading or after it
  // failed.
  if (filter === 'mine' && !signedIn) {
    body = <SignInGate title={TEXTS.filterMine} body={TEXTS.mineGateBody} target={MINE_GATE_TARGET} hideBack />;
  } else if (!shown) {
    body = <Spinner label={TEXTS.listLoading} />;
  } else if (shown.length === 0) {
    body =
      filter === 'mine' ? (
        <EmptyState icon="🎓" title={TEXTS.emptyMineTitle} body={TEXTS.emptyMineBody} />
      ) : (
        <EmptyState icon="🎓" title={TEXTS.emptyAllTitle} body={TEXTS.emptyAllBody} />
      );
  } else {
    body = (
      <ul className="course-list">
        {shown.map((course) => (
          <li key={course.id}>
            <Card className="course-card" onClick={() => void navigate(`/courses/${course.id}`)}>
              <span className="course-card__cover" aria-hidden="true">
                {course.coverEmoji}
              </span>
              <div className="course-card__body">
                <div className="course-card__head">
                  <h2 className="course-card__title">{course.title}</h2>
                  {owned.includes(course.id) && <span className="course-tag">{TEXTS.owned}</span>}
                </div>
                {course.description && <p className="course-card__desc">{course.description}</p>}
                <div className="course-card__meta">
                  {course.duration && <span>{TEXTS.durationPrefix + course.duration}</span>}
                  <span className="course-card__price">{formatToman(course.price)}</span>
                </div>
              </div>
            </Card>
          </li>
        ))}
      </ul>
    );
  }

  // The filter chips sit outside the body, so they can be used while it shows a spinner, an empty
  // state or the gate.
  return (
    <div className="screen courses">
      <PageHeader title={TEXTS.listTitle} action={<HelpButton helpKey="courses" />} />
      <div className="course-filters" role="group" aria-label={TEXTS.filtersLabel}>
        <Chip active={filter === 'all'} onClick={() => setFilter('all')}>
          {TEXTS.filterAll}
        </Chip>
        <Chip active={filter === 'mine'} onClick={() => setFilter('mine')}>
          {TEXTS.filterMine}
        </Chip>
      </div>
      {body}
    </div>
  );
}
