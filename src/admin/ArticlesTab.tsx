// Articles on the backend: list, create, edit (the body only when retyped), delete.
import { useState } from 'react';
import { adminCreateArticle, adminDeleteArticle, adminListArticles, adminUpdateArticle } from '../services/articles';
import { askConfirm, Button, Card, EmptyState, Field, ModalSheet, Spinner, TextArea, TextButton, TextInput, toast } from '../shell/ui';
import { fill, type AdminTabProps } from './adminShared';
import { ARTICLE_LIMITS as MAX, ARTICLE_TAB_TEXTS as T } from './learningTexts';
import { messageOf, useAdminList } from './useAdminList';

/**
 * A list entry after `toRow` has checked it. It has no body, which is why the edit form opens with
 * that field blank.
 */
interface ArticleRow {
  id: string;
  slug: string;
  title: string;
  excerpt: string;
  published: boolean;
}

interface ArticleForm {
  /**
   * Decides between the two kinds of save: undefined creates an article, a value updates that one.
   */
  id?: string;
  title: string;
  excerpt: string;
  body: string;
  published: boolean;
}

const NEW_FORM: ArticleForm = { title: '', excerpt: '', body: '', published: true };
/**
 * Missing or wrongly typed fields become an empty string, so the list can show them without
 * further checks.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * Turns one unchecked backend entry into a row, or null when it has no usable id. Other faults
 * don't drop the entry: `published` counts only when it is exactly true, so 1 or "true" shows as a
 * draft.
 */
function toRow(raw: unknown): ArticleRow | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const v = raw as Record<string, unknown>;
  // Numbers and strings both end up as strings: 7 becomes "7", and 0 becomes "0", which is still
  // truthy and kept. An empty string is dropped.
  const id = typeof v.id === 'number' || typeof v.id === 'string' ? String(v.id) : '';
  return id ? { id, slug: text(v.slug), title: text(v.title), excerpt: text(v.excerpt), published: v.published === true } : null;
}

/**
 * One malformed entry is left out without losing the rest of the list. The type guard in the
 * filter removes null from the element type.
 */
const fetchRows = async () => (await adminListArticles()).map(toRow).filter((r): r is ArticleRow => r !== null);
/**
 * Created once at module level, so every render passes the same array.
 */
const EMPTY: never[] = [];

export function ArticlesTab({ onRefresh }: AdminTabProps) {
  const [form, setForm] = useState<ArticleForm | null>(null);
  const [busy, setBusy] = useState(false);
  const { data: rows, reload: load, live } = useAdminList<ArticleRow[]>(fetchRows, EMPTY, T.loadFailed);

  const remove = (row: ArticleRow) =>
    askConfirm(T.deleteAsk, async () => {
      try {
        await adminDeleteArticle(row.id);
      } catch (error) {
        // On failure the list is neither reloaded nor reported as changed, and the row stays.
        toast(messageOf(error, T.deleteFailed));
        return;
      }
      await load();
      onRefresh();
      toast(T.deleted);
    });

  const save = async () => {
    if (!form || busy) return;
    const title = form.title.trim();
    const body = form.body.trim();
    const editing = form.id !== undefined;
    // The body is required only for a new article. With a title and a blank body, an edit goes
    // through while a creation stops here.
    if (title === '' || (!editing && body === '')) return toast(T.missing);
    setBusy(true);
    try {
      if (form.id !== undefined) {
        // a blank body keeps the stored one
        await adminUpdateArticle(form.id, { title, excerpt: form.excerpt.trim(), published: form.published, ...(body ? { body_md: body } : {}) });
      } else {
        await adminCreateArticle({ title, excerpt: form.excerpt.trim(), body_md: body, published: form.published });
      }
    } catch (error) {
      toast(messageOf(error, T.saveFailed));
      // Leaves the sheet open with the typed text, so nothing has to be entered again. The finally
      // block still runs before this return takes effect.
      return;
    } finally {
      // The request may outlast the view, so `live.current` is read after the await and no state
      // is set once it is false.
      if (live.current) setBusy(false);
    }
    toast(editing ? T.updated : T.published);
    // The list is reloaded before the sheet closes, so the reload has finished by the time the
    // list is uncovered.
    await load();
    onRefresh();
    if (live.current) setForm(null);
  };

  // Stands below all hook calls, because React needs the same hooks in the same order on every
  // render. Null means no list yet; an empty array shows the empty state instead.
  if (rows === null) return <Spinner label={T.loading} />;
  // Merges a change of one field into the draft and leaves the others as they are; with no form
  // open it does nothing.
  const set = (patch: Partial<ArticleForm>) => form && setForm({ ...form, ...patch });

  return (
    <div className="admin-stack">
      <Button onClick={() => setForm(NEW_FORM)}>{T.add}</Button>
      {rows.length === 0 ? (
        <EmptyState icon={T.emptyIcon} title={T.empty} />
      ) : (
        <ul className="admin-list">
          {rows.map((r) => (
            <li key={r.id}>
              <Card>
                <p className="admin-name">{r.title}</p>
                <p dir="ltr" className="admin-meta admin-url">
                  {fill(T.rowLine, { slug: r.slug, state: r.published ? T.statePublished : T.stateDraft })}
                </p>
                <div className="admin-actions">
                  <TextButton onClick={() => setForm({ id: r.id, title: r.title, excerpt: r.excerpt, body: '', published: r.published })}>
                    {T.edit}
                  </TextButton>
                  <TextButton onClick={() => remove(r)}>{T.delete}</TextButton>
                </div>
              </Card>
            </li>
          ))}
        </ul>
      )}
      {form && (
        <ModalSheet label={T.heading} onClose={() => setForm(null)}>
          <h2 className="admin-heading">{T.heading}</h2>
          <div className="admin-form">
            <Field label={T.title}>
              <TextInput maxLength={MAX.title} value={form.title} onChange={(e) => set({ title: e.target.value })} />
            </Field>
            <Field label={T.excerpt}>
              <TextInput maxLength={MAX.excerpt} value={form.excerpt} onChange={(e) => set({ excerpt: e.target.value })} />
            </Field>
            <Field label={form.id !== undefined ? T.bodyEdit : T.bodyNew}>
              <TextArea className="admin-body" rows={10} maxLength={MAX.body} value={form.body} onChange={(e) => set({ body: e.target.value })} />
            </Field>
            <label className="admin-check">
              <input type="checkbox" checked={form.published} onChange={(e) => set({ published: e.target.checked })} />
              <span>{T.publishTick}</span>
            </label>
            <Button disabled={busy} onClick={() => void save()}>
              {T.publish}
            </Button>
          </div>
        </ModalSheet>
      )}
    </div>
  );
}
