// Paid courses on the backend: list, create (announced to everyone), edit, delete.
import { useState } from 'react';
import { notificationCenter } from '../core/notifications';
import { adminCreateCourse, adminDeleteCourse, adminListCourses, adminUpdateCourse, validateCourse, type ServerCourse } from '../services/courses';
import { formatToman } from '../shell/format';
import { askConfirm, Button, Card, EmptyState, Field, ModalSheet, Spinner, TextArea, TextButton, TextInput, toast } from '../shell/ui';
import type { AdminTabProps } from './adminShared';
import { COURSE_FORM_TEXTS, COURSE_LIMITS as MAX, COURSE_TAB_TEXTS as T } from './learningTexts';
import { messageOf, useAdminList } from './useAdminList';

/**
 * Every input is held as text, the price included, and is converted only on saving. The id is set
 * only when an existing course is edited, and save chooses between update and create by it.
 */
interface CourseForm {
  id?: number;
  title: string;
  price: string;
  priceLabel: string;
  description: string;
  accessNote: string;
}

/**
 * One shared object can start every new form because set spreads it into a fresh object and does
 * not write into it.
 */
const NEW_FORM: CourseForm = { title: '', price: '', priceLabel: '', description: '', accessNote: '' };

/** Free (null) when the field is blank; otherwise its ASCII digits alone, 0 when it holds none. */
export function coursePrice(field: string): number | null {
  if (field.trim() === '') return null;
  // Separators and letters are dropped: "250,000" becomes "250000" and then 250000, while "abc"
  // leaves nothing and gives 0. A typed 0 therefore stays distinct from a blank field, which gives
  // null.
  const digits = field.replace(/[^0-9]/g, '');
  return digits === '' ? 0 : Number(digits);
}

/**
 * Missing values become empty strings so that the inputs stay controlled. The price survives the
 * round trip through coursePrice: null becomes '' and is read back as null, while 0 becomes '0'
 * and is read back as 0.
 */
const formOf = (c: ServerCourse): CourseForm => ({
  id: c.id,
  title: c.title ?? '',
  price: typeof c.price_toman === 'number' ? String(c.price_toman) : '',
  priceLabel: c.price_label ?? '',
  description: c.description ?? '',
  accessNote: c.access_note ?? '',
});

/**
 * Defined outside the component, so useAdminList receives the same array at every render; never[]
 * fits a list of any element type.
 */
const EMPTY: never[] = [];

export function CoursesTab({ onRefresh }: AdminTabProps) {
  const [form, setForm] = useState<CourseForm | null>(null);
  const [busy, setBusy] = useState(false);
  // The list is null until there is something to show, which the spinner below relies on. The code
  // checks live.current after an await before it touches this component's state.
  const { data: list, reload: load, live } = useAdminList<ServerCourse[]>(adminListCourses, EMPTY, T.loadFailed);

  const remove = (course: ServerCourse) =>
    askConfirm(T.deleteAsk, async () => {
      try {
        await adminDeleteCourse(String(course.id));
      } catch (error) {
        // A failed deletion ends here, so neither the reload nor the success message runs and the
        // row stays as it was.
        toast(messageOf(error, T.deleteFailed));
        return;
      }
      // Awaited so that the message about the deletion appears once the reload has finished.
      await load();
      onRefresh();
      toast(T.deleted);
    });

  const save = async () => {
    // The busy check backs up the disabled button: a second call while a request is running
    // returns without sending anything.
    if (!form || busy) return;
    const price = coursePrice(form.price);
    // The validator gets 0 in place of null for a free course; the null itself is kept in price
    // and goes to the backend further down.
    const problem = validateCourse({ title: form.title, price: price ?? 0, description: form.description });
    if (problem) {
      toast(problem);
      return;
    }
    // A free course has no amount to compare, so null skips the upper limit. A price equal to
    // MAX.price is accepted.
    if (price !== null && price > MAX.price) {
      toast(COURSE_FORM_TEXTS.priceTooHigh);
      return;
    }
    // Both create and update send this same object. Texts are trimmed here and not while typing,
    // so spaces between words can be entered normally.
    const fields = {
      title: form.title.trim(),
      price_toman: price,
      price_label: form.priceLabel.trim(),
      description: form.description.trim(),
      access_note: form.accessNote.trim(),
    };
    setBusy(true);
    try {
      // Compared with undefined and not tested for truthiness, so an id of 0 would still count as
      // an edit.
      if (form.id !== undefined) {
        await adminUpdateCourse(String(form.id), fields);
        toast(T.updated);
      } else {
        const created = await adminCreateCourse(fields);
        // Announces the course as the backend returned it, not the form's contents. Edits skip
        // this, so changing a course does not announce it again.
        notificationCenter.onCourseAdded(created);
        toast(T.published);
      }
    } catch (error) {
      // The return below leaves the form open with its text, so the operator can correct it and
      // try again.
      toast(messageOf(error, T.saveFailed));
      return;
    } finally {
      // Runs after success and also after the return in the catch, so the button does not stay
      // disabled when a request fails.
      if (live.current) setBusy(false);
    }
    await load();
    onRefresh();
    if (live.current) setForm(null);
  };

  // Placed after the hooks, because React needs the same hook calls in the same order at every
  // render.
  if (list === null) return <Spinner label={T.loading} />;
  // Merges one changed field into the form of the current render and leaves the other fields
  // alone; with no form open it does nothing.
  const set = (patch: Partial<CourseForm>) => form && setForm({ ...form, ...patch });
  const heading = form?.id !== undefined ? T.headingEdit : T.headingNew;

  return (
    <div className="admin-stack">
      <Button onClick={() => setForm(NEW_FORM)}>{T.add}</Button>
      {list.length === 0 ? (
        <EmptyState icon={T.emptyIcon} title={T.empty} />
      ) : (
        <ul className="admin-list">
          {list.map((c) => (
            <li key={c.id}>
              <Card>
                <div className="admin-row admin-row--start">
                  <span className="admin-icon" aria-hidden="true">
                    {T.rowIcon}
                  </span>
                  <div className="admin-grow">
                    <p className="admin-name">{c.title}</p>
                    <p className="admin-meta">{typeof c.price_toman === 'number' ? formatToman(c.price_toman) : T.free}</p>
                  </div>
                  {c.active === false && <span className="admin-chip">{T.inactive}</span>}
                </div>
                <div className="admin-actions">
                  <TextButton onClick={() => setForm(formOf(c))}>{T.edit}</TextButton>
                  <TextButton onClick={() => remove(c)}>{T.delete}</TextButton>
                </div>
              </Card>
            </li>
          ))}
        </ul>
      )}
      {form && (
        <ModalSheet label={heading} onClose={() => setForm(null)}>
          <h2 className="admin-heading">{heading}</h2>
          <div className="admin-form">
            <Field label={T.title}>
              <TextInput maxLength={MAX.title} value={form.title} onChange={(e) => set({ title: e.target.value })} />
            </Field>
            <Field label={T.price}>
              <TextInput dir="ltr" inputMode="numeric" value={form.price} onChange={(e) => set({ price: e.target.value })} />
            </Field>
            <Field label={T.priceLabel}>
              <TextInput
                maxLength={MAX.priceLabel}
                placeholder={T.priceLabelHint}
                value={form.priceLabel}
                onChange={(e) => set({ priceLabel: e.target.value })}
              />
            </Field>
            <Field label={T.description}>
              <TextArea maxLength={MAX.description} value={form.description} onChange={(e) => set({ description: e.target.value })} />
            </Field>
            <Field label={T.accessNote}>
              <TextArea maxLength={MAX.accessNote} value={form.accessNote} onChange={(e) => set({ accessNote: e.target.value })} />
            </Field>
            <Button disabled={busy} onClick={() => void save()}>
              {form.id !== undefined ? T.saveChanges : T.publish}
            </Button>
          </div>
        </ModalSheet>
      )}
    </div>
  );
}
