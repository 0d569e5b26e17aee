// Content and challenge locks: points a user needs before an item opens.
import { useId, useState, type ReactNode } from 'react';
import { challengeLocks, contentLocks, setChallengeLocks, setContentLocks } from '../../services/xpUses';
import { Button, Card, EmptyState, Field, SectionTitle, TextButton, TextInput, toast } from '../../shell/ui';
import { BlurNumber, normalizeAdminNumber } from '../fields';
import { LOCKABLE_CHALLENGES, XPUSES_TAB as T } from './xpusesTexts';

/**
 * Typed by plain string because a stored lock's kind is not limited to these three; the lookups
 * fall back to the raw kind.
 */
const KIND_LABELS: Record<string, string> = { technique: T.kindTechnique, podcast: T.kindPodcast, video: T.kindVideo };
const KIND_OPTIONS = [
  { value: 'technique', label: T.optionTechnique },
  { value: 'podcast', label: T.optionPodcast },
  { value: 'video', label: T.optionVideo },
];
/**
 * A stored lock may name a challenge that is not in the list; its id is then shown instead of a
 * title.
 */
const challengeTitle = (id: string) => LOCKABLE_CHALLENGES.find((c) => c.id === id)?.title ?? id;

interface SectionProps {
  /** Changes with every reread, so the rows' fields start from what is stored. */
  version: number;
  onChanged: () => void;
}

/** The list with the lock at `index` given a new minimum. */
function withMinXp<T extends { minXp: number }>(list: T[], index: number, minXp: number): T[] {
  // Copies the list and the one changed lock, leaving the originals untouched. With minimums 100
  // and 200, index 1 and a new minimum of 250, the result is 100 and 250, and the lock's other
  // fields are kept.
  return list.map((lock, i) => (i === index ? { ...lock, minXp } : lock));
}

/**
 * What both lock lists share: the rows need only `minXp`, and everything specific to a kind of
 * lock comes in through `label` and `describe`.
 */
interface LockListProps<L extends { minXp: number }> {
  locks: L[];
  version: number;
  empty: ReactNode;
  /** Names the row's number field. */
  label: (lock: L) => string;
  /** What the row shows before its number field. */
  describe: (lock: L) => ReactNode;
  /**
   * Receives the complete new list, not a single lock, and replaces what is stored.
   */
  store: (list: L[]) => void;
  onChanged: () => void;
}

/** The rows of one lock list: edit a minimum in place, remove at once. */
function LockList<L extends { minXp: number }>({ locks, version, empty, label, describe, store, onChanged }: LockListProps<L>) {
  if (locks.length === 0) return <>{empty}</>;
  // Locks have no id of their own, so the row key joins `version` and the position. After the
  // first of two rows is removed, the second moves to position 0; the new version gives it a new
  // key, so its number field is built afresh and cannot keep the removed row's value.
  return (
    <ul className="admin-list">
      {locks.map((lock, i) => (
        <li key={`${version}-${i}`} className="admin-row admin-lock">
          {describe(lock)}
          <BlurNumber
            label={label(lock)}
            value={lock.minXp}
            onCommit={(next) => {
              // Built from the list read for this render, so the parent must render again after
              // each change; otherwise the next edit would start from the old list and undo this
              // one.
              store(withMinXp(locks, i, next));
              toast(T.saved);
              onChanged();
              return next;
            }}
          />
          <span className="admin-meta">{T.points}</span>
          <TextButton
            onClick={() => {
              // Removes by position, so a lock with equal contents elsewhere in the list is kept.
              // No question is asked first.
              store(locks.filter((_, j) => j !== i));
              onChanged();
              toast(T.lockRemoved);
            }}
          >
            {T.delete}
          </TextButton>
        </li>
      ))}
    </ul>
  );
}

/**
 * Locks for techniques, podcasts and videos, each named by its kind and a typed id. The list is
 * read on every render and only the new-lock form has state.
 */
export function ContentLocksSection({ version, onChanged }: SectionProps) {
  const locks = contentLocks();
  const kindId = useId();
  const [kind, setKind] = useState('technique');
  const [refId, setRefId] = useState('');
  // Kept as typed text, so the field can be empty; it becomes a number only when the lock is
  // added.
  const [minXp, setMinXp] = useState('');

  // Both checks return before anything is stored or cleared, so a refused entry stays in the form.
  const add = () => {
    const id = refId.trim();
    if (id === '') return toast(T.refIdMissing);
    // A duplicate means the same kind and the same id: a podcast and a video may both use the id
    // a1. The stored id is trimmed too, so one saved with stray spaces still matches.
    if (locks.some((l) => l.kind === kind && l.refId.trim() === id)) return toast(T.contentDuplicate);
    setContentLocks([...locks, { kind, refId: id, minXp: normalizeAdminNumber(minXp) }]);
    // The kind is left selected, so several locks of one kind can be added in a row.
    setRefId('');
    setMinXp('');
    onChanged();
    toast(T.contentAdded);
  };

  return (
    <section className="admin-stack">
      <SectionTitle title={T.contentTitle} />
      <p className="admin-hint">{T.contentHint}</p>
      <LockList
        locks={locks}
        version={version}
        empty={<EmptyState icon={T.contentEmptyIcon} title={T.contentEmpty} />}
        label={(lock) => `${KIND_LABELS[lock.kind] ?? lock.kind} ${lock.refId}`}
        describe={(lock) => (
          <>
            <span className="admin-chip">{KIND_LABELS[lock.kind] ?? lock.kind}</span>
            <bdi dir="ltr" className="admin-ltr admin-lock__id">
              {lock.refId}
            </bdi>
          </>
        )}
        store={setContentLocks}
        onChanged={onChanged}
      />
      <Card>
        <h3 className="admin-subheading">{T.newLock}</h3>
        <Field label={T.kindField} htmlFor={kindId}>
          <select id={kindId} className="input" value={kind} onChange={(e) => setKind(e.target.value)}>
            {KIND_OPTIONS.map((o) => (
              <option key={o.value} value={o.value}>
                {o.label}
              </option>
            ))}
          </select>
        </Field>
        <Field label={T.refIdField}>
          <TextInput dir="ltr" placeholder={T.refIdPlaceholder} value={refId} onChange={(e) => setRefId(e.target.value)} />
        </Field>
        <Field label={T.minXpField}>
          <TextInput dir="ltr" type="number" min={0} inputMode="numeric" value={minXp} onChange={(e) => setMinXp(e.target.value)} />
        </Field>
        <Button onClick={add}>{T.addLock}</Button>
      </Card>
    </section>
  );
}

/**
 * Like the content locks, but the challenge is picked from a fixed list, so there is no id to
 * check for being empty.
 */
export function ChallengeLocksSection({ version, onChanged }: SectionProps) {
  const locks = challengeLocks();
  const selectId = useId();
  // Starts on the first challenge, so `LOCKABLE_CHALLENGES` must have at least one entry or
  // rendering throws here.
  const [challengeId, setChallengeId] = useState<string>(LOCKABLE_CHALLENGES[0].id);
  const [minXp, setMinXp] = useState('');

  const add = () => {
    // A challenge can have one lock; to change its minimum, edit the existing row.
    if (locks.some((l) => l.challengeId === challengeId)) return toast(T.challengeDuplicate);
    setChallengeLocks([...locks, { challengeId, minXp: normalizeAdminNumber(minXp) }]);
    // The chosen challenge stays selected, so once the list is reread, pressing the button again
    // gives the duplicate message, not a second lock.
    setMinXp('');
    onChanged();
    toast(T.challengeAdded);
  };

  return (
    <section className="admin-stack">
      <SectionTitle title={T.challengeTitle} />
      <p className="admin-hint">{T.challengeHint}</p>
      <LockList
        locks={locks}
        version={version}
        empty={<EmptyState icon={T.challengeEmptyIcon} title={T.challengeEmpty} />}
        label={(lock) => challengeTitle(lock.challengeId)}
        describe={(lock) => <span className="admin-lock__id">{challengeTitle(lock.challengeId)}</span>}
        store={setChallengeLocks}
        onChanged={onChanged}
      />
      <Card>
        <h3 className="admin-subheading">{T.newLock}</h3>
        <Field label={T.challengeField} htmlFor={selectId}>
          <select id={selectId} className="input" value={challengeId} onChange={(e) => setChallengeId(e.target.value)}>
            {LOCKABLE_CHALLENGES.map((c) => (
              <option key={c.id} value={c.id}>
                {c.title}
              </option>
            ))}
          </select>
        </Field>
        <Field label={T.minXpField}>
          <TextInput dir="ltr" type="number" min={0} inputMode="numeric" value={minXp} onChange={(e) => setMinXp(e.target.value)} />
        </Field>
        <Button onClick={add}>{T.addLock}</Button>
      </Card>
    </section>
  );
}
