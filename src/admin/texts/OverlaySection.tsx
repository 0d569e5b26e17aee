/*
 * Shows one editable list of catalogue texts with a field for adding, in-place editing and
 * deletion after a question. Storage belongs to the parent, which passes the items and the `add`,
 * `edit` and `remove` actions; each successful change is followed by `onChanged` so that the
 * parent can pass fresh items. The parent also owns which row is being edited, while the text
 * being typed lives here.
 */
import { useState } from 'react';
import type { CatalogueItem } from '../../core/catalogues';
import { askConfirm, Button, Card, EmptyState, SectionTitle, TextArea, TextButton, TextInput, toast } from '../../shell/ui';
import { TEXTS_TAB as T } from './textsTexts';

export interface OverlayTexts {
  title: string;
  placeholder: string;
  addFailed: string;
  added: string;
  /**
   * Put before each item's text and also used as the icon of the empty list.
   */
  prefix: string;
  empty: string;
}

export interface OverlaySectionProps {
  texts: OverlayTexts;
  items: CatalogueItem[];
  /**
   * Reports a refusal by throwing; the returned value is ignored.
   */
  add: (text: string) => unknown;
  edit: (item: CatalogueItem) => void;
  remove: (id: string) => void;
  /** The id being edited in this list, if any; one row of both lists at a time. */
  editing: string | null;
  onEdit: (id: string | null) => void;
  onChanged: () => void;
}

export function OverlaySection({ texts, items, add, edit, remove, editing, onEdit, onChanged }: OverlaySectionProps) {
  const [fresh, setFresh] = useState('');
  // One draft serves the whole list because only one row can be open. Starting on another row
  // overwrites it, so unsaved text is lost.
  const [draft, setDraft] = useState('');

  // The field is cleared only after `add` succeeds, so a refused text stays there to be corrected.
  const addItem = () => {
    try {
      add(fresh);
    } catch {
      toast(texts.addFailed);
      return;
    }
    setFresh('');
    onChanged();
    toast(texts.added);
  };

  // Loads the item's current text first, so the editor never opens with what was left from another
  // row.
  const startEdit = (item: CatalogueItem) => {
    setDraft(item.text);
    onEdit(item.id);
  };

  const saveEdit = (item: CatalogueItem) => {
    // Blank text keeps the row open with its draft. The trim serves this test only; the draft is
    // passed on as typed.
    if (draft.trim() === '') {
      toast(T.emptyText);
      return;
    }
    edit({ id: item.id, text: draft });
    onEdit(null);
    onChanged();
    toast(T.saved);
  };

  // Nothing is removed until the question is confirmed; the list is then refreshed through
  // `onChanged`.
  const removeItem = (item: CatalogueItem) =>
    askConfirm(T.deleteAsk, () => {
      remove(item.id);
      onChanged();
      toast(T.deleted);
    });

  return (
    <section className="admin-stack">
      <SectionTitle title={texts.title} />
      <div className="admin-row">
        <TextInput aria-label={texts.placeholder} placeholder={texts.placeholder} value={fresh} onChange={(e) => setFresh(e.target.value)} />
        <Button onClick={addItem}>{T.add}</Button>
      </div>
      {items.length === 0 ? (
        <EmptyState icon={texts.prefix} title={texts.empty} />
      ) : (
        <ul className="admin-list">
          {items.map((item) => (
            <li key={item.id}>
              <Card>
                {editing === item.id ? (
                  <div className="admin-stack">
                    <TextArea aria-label={texts.title} value={draft} onChange={(e) => setDraft(e.target.value)} />
                    <div className="admin-actions">
                      <Button onClick={() => saveEdit(item)}>{T.saveEdit}</Button>
                      <TextButton onClick={() => onEdit(null)}>{T.cancel}</TextButton>
                    </div>
                  </div>
                ) : (
                  <>
                    <p className="admin-text">{`${texts.prefix} ${item.text}`}</p>
                    <div className="admin-actions">
                      <TextButton onClick={() => startEdit(item)}>{T.edit}</TextButton>
                      <TextButton onClick={() => removeItem(item)}>{T.delete}</TextButton>
                    </div>
                  </>
                )}
              </Card>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
