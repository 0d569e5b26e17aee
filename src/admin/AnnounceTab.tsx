/*
 * Lists the announcements and edits them in a modal sheet. `list` is a copy in state of what the
 * announcement service returns, so each save or delete goes to the service first and then through
 * `reread`, which refreshes the copy and tells the parent. `form` is both the draft and the switch
 * for the sheet: null means closed.
 */
import { useState } from 'react';
import { notificationCenter } from '../core/notifications';
import { deleteAnnouncement, listAnnouncements, saveAnnouncement, type Announcement } from '../services/announcements';
import { askConfirm, Button, Card, EmptyState, Field, ModalSheet, TextArea, TextButton, TextInput, toast } from '../shell/ui';
import type { AdminTabProps } from './adminShared';
import { ADMIN_TEXTS as T } from './adminTexts';

interface FormValues {
  /**
   * Absent for a new announcement; present when an existing one is being edited.
   */
  id?: string;
  title: string;
  body: string;
  active: boolean;
}

/**
 * Shared by every opening of an empty form. Field changes spread it into a new object, so the
 * constant itself stays blank.
 */
const NEW_FORM: FormValues = { title: '', body: '', active: true };

export function AnnounceTab({ onRefresh }: AdminTabProps) {
  // The function itself is passed, so React calls it for the first render only; later changes
  // arrive through `reread`.
  const [list, setList] = useState<Announcement[]>(listAnnouncements);
  const [form, setForm] = useState<FormValues | null>(null);

  const reread = () => {
    setList(listAnnouncements());
    onRefresh();
  };

  // The deletion sits in the callback given to askConfirm, not in the click itself. The list is
  // read again after the service call, so the removed entry is gone from it.
  const remove = (a: Announcement) =>
    askConfirm(T.announceDeleteAsk, () => {
      deleteAnnouncement(a.id);
      reread();
      toast(T.deleted);
    });

  const save = () => {
    if (!form) return;
    // The trimmed values are used for the check, the save and the broadcast alike: a title of "
    // Hi " goes out as "Hi", and one of spaces only is refused.
    const title = form.title.trim();
    const body = form.body.trim();
    if (title === '' || body === '') {
      toast(T.announceMissing);
      return;
    }
    // The id key is left out altogether for a new entry, rather than sent as undefined.
    saveAnnouncement({ ...(form.id ? { id: form.id } : {}), title, body, active: form.active });
    // every save with the tick set broadcasts, an edit of the active one too
    if (form.active) notificationCenter.onAnnouncement(title, body);
    reread();
    // Reached only after the save; a refused form returns earlier and keeps its sheet open.
    setForm(null);
    toast(T.announceSaved);
  };

  return (
    <div className="admin-stack">
      <Button onClick={() => setForm(NEW_FORM)}>{T.announceNew}</Button>
      {list.length === 0 ? (
        <EmptyState icon={T.announceEmptyIcon} title={T.announceEmpty} />
      ) : (
        <ul className="admin-list">
          {list.map((a) => (
            <li key={a.id}>
              <Card>
                <div className="admin-row">
                  <p className="admin-name">{a.title}</p>
                  {a.active === true && <span className="admin-chip">{T.announceActiveChip}</span>}
                </div>
                <p className="admin-text admin-text--one-line">{a.body}</p>
                <div className="admin-actions">
                  <TextButton onClick={() => setForm({ id: a.id, title: a.title, body: a.body, active: a.active === true })}>
                    {T.edit}
                  </TextButton>
                  <TextButton onClick={() => remove(a)}>{T.delete}</TextButton>
                </div>
              </Card>
            </li>
          ))}
        </ul>
      )}
      {form && (
        <ModalSheet label={T.announceHeading} onClose={() => setForm(null)}>
          <h2 className="admin-heading">{T.announceHeading}</h2>
          <Field label={T.announceTitle}>
            <TextInput value={form.title} onChange={(e) => setForm({ ...form, title: e.target.value })} />
          </Field>
          <Field label={T.announceBody}>
            <TextArea value={form.body} onChange={(e) => setForm({ ...form, body: e.target.value })} />
          </Field>
          <label className="admin-check">
            <input type="checkbox" checked={form.active} onChange={(e) => setForm({ ...form, active: e.target.checked })} />
            <span>{T.announceActiveTick}</span>
          </label>
          <p className="admin-meta">{T.announceHint}</p>
          <Button onClick={save}>{T.announceSave}</Button>
        </ModalSheet>
      )}
    </div>
  );
}
