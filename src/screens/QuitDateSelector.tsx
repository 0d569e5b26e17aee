// Where the user stands with smoking: already quit, quitting now, or a day
// ahead. Embedded by the tracker and the home screen; saves through the
// profile, so everything lasting lives in the user's extras.
import { useId, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { notificationCenter } from '../core/notifications';
import { effectiveUser, isGuestUser, updateProfile, useEffectiveUserState, type ProfilePatch } from '../core/session';
import { levelForXp, totalXp } from '../core/xp';
import {
  futurePatch,
  isQuitStatusSet,
  nowPatch,
  pastPatch,
  QUIT_REASONS,
  type QuitReasonId,
} from '../services/quitCalendar';
import { formatShortDate } from '../shell/format';
import { Button, Card, Chip, Field, ModalSheet, SectionTitle, TextButton, TextInput, toast } from '../shell/ui';
import { JalaliDatePicker } from './JalaliDatePicker';
import './QuitDateSelector.css';

export { JalaliDatePicker } from './JalaliDatePicker';
export type { JalaliDatePickerProps } from './JalaliDatePicker';
export { QuitStatusSummary } from './QuitStatusSummary';
export type { QuitStatusSummaryProps } from './QuitStatusSummary';

export interface QuitDateSelectorProps {
  /** The status sheet is open as soon as the component shows. */
  autoOpen?: boolean;
  /** The card-wide entry button instead of the plain dashed one. */
  compact?: boolean;
  /** While a status is set, show nothing but a raised register nudge. */
  hideWhenSet?: boolean;
  /** Where the sign-up screen goes after registering from the nudge. */
  registerNext?: string;
  /**
   * Runs after the profile is saved, the session refreshed and the steps reset. A failed save
   * returns before reaching it, so the parent can take the call as proof that a status was stored.
   */
  onSaved?: () => void;
}

/**
 * 'none' covers two views, the entry button and the status sheet, and sheetOpen decides between
 * them. 'reason' is reached only from a calendar in future mode.
 */
type Step = 'none' | 'calendar' | 'reason';
type CalendarMode = 'past' | 'future';

// keeps the route readable ("next=/home") while escaping anything odd in it
const queryValue = (v: string) => encodeURIComponent(v).replace(/%2F/gi, '/');

/**
 * Three routes end in save(): "now" saves straight from the sheet, a past date saves as soon as it
 * is picked, and a future date passes through the optional reason step first. The step and
 * sheetOpen checks in the markup let one view show at a time: calendar, reason, sheet or entry
 * button.
 */
export function QuitDateSelector({
  autoOpen = false,
  compact = false,
  hideWhenSet = true,
  registerNext = '/tracker',
  onSaved,
}: QuitDateSelectorProps) {
  const { user, refresh } = useEffectiveUserState();
  const navigate = useNavigate();
  const [step, setStep] = useState<Step>('none');
  // autoOpen is only the initial value. Changing the prop after mounting neither opens nor closes
  // the sheet.
  const [sheetOpen, setSheetOpen] = useState(autoOpen);
  const [mode, setMode] = useState<CalendarMode>('past');
  // Filled only on the future route, since a past date goes to save() directly. The reason step
  // needs it and renders nothing while it is null.
  const [pickedDate, setPickedDate] = useState<string | null>(null);
  const [reason, setReason] = useState<QuitReasonId | null>(null);
  // Kept when the user moves from 'other' to another chip, so switching back finds the text again.
  // The submit button hands it to futurePatch whichever reason is active.
  const [reasonText, setReasonText] = useState('');
  const [saving, setSaving] = useState(false);
  const [nudge, setNudge] = useState(false);
  // a second tap lands before the disabled state has rendered
  const savingRef = useRef(false);
  const sheetTitleId = useId();

  // The one way every route stores a status. It resolves after a failure too, as the error ends in
  // a toast, which is why callers can drop the promise with void.
  const save = async (patch: ProfilePatch) => {
    // The ref changes at once, while the saving state shows only after the next render. Two taps
    // within one render would both read saving as false, but the second stops here.
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      // Only the write and the refresh share this catch. Returning from it leaves step, date and
      // reason as they were, so the user can try again without entering them anew.
      try {
        await updateProfile(patch);
        await refresh();
      } catch {
        toast('ذخیره نشد؛ دوباره تلاش کن');
        return;
      }
      // Read again after the refresh, because the user captured by this closure belongs to the
      // render before the save.
      const fresh = effectiveUser();
      // A patch without quitStatus is announced as 'past'.
      const status = patch.quitStatus ?? 'past';
      try {
        // The patch is spread last, so its fields win over those of the refreshed user. The level
        // title is worked out from the refreshed user's XP alone.
        notificationCenter.onQuitDateRegistered({ ...fresh, ...patch }, status, levelForXp(totalXp(fresh)).title);
      } catch {
        // the status is saved; a lost notice must not read as a failed save
      }
      toast('تاریخ ترکت ثبت شد 🌱');
      setStep('none');
      setPickedDate(null);
      setReason(null);
      // The component can stay mounted after a save, so leftovers would otherwise fill the next
      // future date's reason step.
      setReasonText('');
      // Set here and not derived from the user, so a guest who merely opens a screen with a status
      // already set is not nudged. It takes a save in this mount.
      if (isGuestUser(fresh)) setNudge(true);
      onSaved?.();
    } finally {
      // Runs on the early return of a failed save as well. Without it the ref would stay true and
      // block every later attempt.
      savingRef.current = false;
      setSaving(false);
    }
  };

  // Leaves sheetOpen alone. The sheet disappears because it renders only while step is 'none'.
  const openCalendar = (next: CalendarMode) => {
    setMode(next);
    setStep('calendar');
  };

  // The mode decides what a picked day means: a past one is saved immediately, a future one is
  // held until the reason step is submitted or skipped.
  const onPick = (date: string) => {
    if (mode === 'past') {
      void save(pastPatch(date));
      return;
    }
    setPickedDate(date);
    setStep('reason');
  };

  // The guest check is repeated against the live user, so the nudge goes away once an account
  // takes over, even if nudge is still true.
  const showNudge = nudge && isGuestUser(user);
  const nudgeCard = showNudge && (
    <RegisterNudge
      onRegister={() => {
        setNudge(false);
        // With the default registerNext the address becomes
        // /auth?mode=register&next=/tracker&reason=quitdate. A ? or & inside the route stays
        // escaped and cannot split the query.
        navigate(`/auth?mode=register&next=${queryValue(registerNext)}&reason=quitdate`);
      }}
      onLater={() => setNudge(false)}
    />
  );

  // Has to stay below all the hooks, which must run in the same order on each render. After a
  // guest's save the selector vanishes here but the nudge remains, as its state lives in this
  // component. The || turns a false nudgeCard into null.
  if (hideWhenSet && isQuitStatusSet(user)) return nudgeCard || null;

  return (
    <div className="quit-selector">
      {step === 'calendar' && (
        <Card className="quit-step">
          <SectionTitle title={mode === 'past' ? 'کی ترک کردی؟ 📅' : 'چه روزی می‌خوای ترک کنی؟ 🎯'} />
          <JalaliDatePicker
            value={null}
            mode={mode}
            onChange={onPick}
            onClose={() => {
              // Closing the calendar leads back to the three options, not to the entry button, so
              // another status can be chosen.
              setStep('none');
              setSheetOpen(true);
            }}
          />
        </Card>
      )}

      {step === 'reason' && pickedDate && (
        <Card className="quit-step">
          <SectionTitle title="چرا این روز برات خاصه؟ 💛" />
          <p className="quit-step__lead">
            {`${formatShortDate(pickedDate)} — اگه دوست داری بگو چرا این روز رو انتخاب کردی (اختیاریه):`}
          </p>
          <div className="quit-reasons">
            {QUIT_REASONS.map((r) => (
              <Chip key={r.id} active={reason === r.id} onClick={() => setReason(reason === r.id ? null : r.id)}>
                {`${r.icon} ${r.label}`}
              </Chip>
            ))}
          </div>
          {reason === 'other' && (
            <Field label="دلیلت رو بنویس">
              <TextInput
                value={reasonText}
                maxLength={80}
                placeholder="مثلاً: …"
                onChange={(e) => setReasonText(e.target.value)}
              />
            </Field>
          )}
          <div className="quit-step__actions">
            <Button disabled={saving} onClick={() => void save(futurePatch(pickedDate, reason, reasonText))}>
              ثبت 🎯
            </Button>
            <Button variant="ghost" disabled={saving} onClick={() => void save(futurePatch(pickedDate, null))}>
              رد شدن
            </Button>
          </div>
        </Card>
      )}

      {step === 'none' && sheetOpen && (
        <ModalSheet labelledBy={sheetTitleId} onClose={() => setSheetOpen(false)}>
          <div className="quit-sheet__head">
            <h2 id={sheetTitleId} className="quit-sheet__title">
              وضعیتت کدومه؟ 🤔
            </h2>
            <button type="button" className="quit-sheet__close" aria-label="بستن" onClick={() => setSheetOpen(false)}>
              <span aria-hidden="true">×</span>
            </button>
          </div>
          <p className="quit-sheet__lead">هر کجای مسیر که هستی، همین‌جا برات جا هست. انتخاب کن:</p>
          <div className="quit-options">
            <StatusOption icon="🌱" title="قبلاً ترک کردم" hint="تاریخ ترکت رو انتخاب کن" onClick={() => openCalendar('past')} />
            <StatusOption
              icon="🔥"
              title="همین حالا می‌خوام ترک کنم"
              hint="همین لحظه ثبت می‌شود"
              disabled={saving}
              onClick={() => void save(nowPatch())}
            />
            <StatusOption
              icon="🎯"
              title="در آینده قصد ترک دارم"
              hint="یه روز خاص رو انتخاب کن"
              onClick={() => openCalendar('future')}
            />
          </div>
        </ModalSheet>
      )}

      {step === 'none' && !sheetOpen && compact && (
        <button type="button" className="quit-entry quit-entry--compact" onClick={() => setSheetOpen(true)}>
          <span className="quit-entry__icon" aria-hidden="true">
            📅
          </span>
          <span className="quit-entry__text">
            <span className="quit-entry__title">تاریخ ترکت رو مشخص کن</span>
            <span className="quit-entry__hint">از همین حالا، قدم اول 🌱</span>
          </span>
          <span className="quit-entry__arrow" aria-hidden="true">
            ←
          </span>
        </button>
      )}

      {step === 'none' && !sheetOpen && !compact && (
        <button type="button" className="quit-entry quit-entry--plain" onClick={() => setSheetOpen(true)}>
          🌱 وضعیت ترک رو مشخص کن
        </button>
      )}

      {nudgeCard}
    </div>
  );
}

export default QuitDateSelector;

interface StatusOptionProps {
  icon: string;
  title: string;
  hint: string;
  /**
   * Passed only by the option that saves on tap. The other two just open a calendar.
   */
  disabled?: boolean;
  onClick: () => void;
}

/**
 * The icon is hidden from screen readers, so the button is announced by its title and hint.
 */
function StatusOption({ icon, title, hint, disabled, onClick }: StatusOptionProps) {
  return (
    <button type="button" className="quit-option" disabled={disabled} onClick={onClick}>
      <span className="quit-option__icon" aria-hidden="true">
        {icon}
      </span>
      <span className="quit-option__text">
        <span className="quit-option__title">{title}</span>
        <span className="quit-option__hint">{hint}</span>
      </span>
    </button>
  );
}

/**
 * Holds no state of its own. Both callbacks make the parent clear its flag, and that removes the
 * card.
 */
function RegisterNudge({ onRegister, onLater }: { onRegister: () => void; onLater: () => void }) {
  return (
    <Card className="quit-nudge">
      <p className="quit-nudge__title">🌱 یه قدم مونده!</p>
      <p className="quit-nudge__body">شمارت رو بده تا روز ترک یادآوریت کنم و کنارت باشم.</p>
      <Button variant="gold" onClick={onRegister}>
        ثبت شماره 📱
      </Button>
      <TextButton className="quit-nudge__later" onClick={onLater}>
        فعلاً نه
      </TextButton>
    </Card>
  );
}
