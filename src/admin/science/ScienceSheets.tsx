/*
 * Two modal forms, one for a science category and one for a card inside a category, each serving
 * both creation and editing. A sheet copies the stored values into local state when it mounts, and
 * nothing reaches the science service until save. Saving trims the texts, refuses an empty title
 * with a toast, then calls the create or update function. If that throws, a toast is shown and the
 * sheet keeps what was typed; otherwise onSaved hands control back to the caller, which does the
 * closing.
 */
import { useId, useState } from 'react';
import {
  createScienceCard,
  createScienceCategory,
  scienceCards,
  updateScienceCard,
  updateScienceCategory,
  type ScienceCard,
  type ScienceCategory,
} from '../../services/science';
import { Button, Field, ModalSheet, TextArea, TextInput, toast } from '../../shell/ui';
import { SCIENCE_TAB as T } from './scienceTexts';

export interface CategorySheetProps {
  /** The category being edited; none for a new one. */
  category: ScienceCategory | null;
  onClose: () => void;
  /** Called with the stored category; the caller closes the sheet. */
  onSaved: (category: ScienceCategory | null) => void;
}

/**
 * A null category means creation; it decides the heading, the service call and the success toast
 * alike.
 */
export function CategorySheet({ category, onClose, onSaved }: CategorySheetProps) {
  const headingId = useId();
  // The props only seed the fields at mount; a different category passed to a mounted sheet would
  // not refill them.
  const [title, setTitle] = useState(category?.title ?? '');
  const [icon, setIcon] = useState(category?.icon ?? T.defaultIcon);

  const save = () => {
    // An icon of nothing but spaces trims to '' and becomes the default icon, while a blank title
    // has no fallback and is refused below.
    const fields = { title: title.trim(), icon: icon.trim() || T.defaultIcon };
    if (fields.title === '') {
      toast(T.categoryTitleMissing);
      return;
    }
    // Stays null after an edit, so onSaved receives a category only when a new one was made.
    let created: ScienceCategory | null = null;
    try {
      if (category) updateScienceCategory({ id: category.id, ...fields });
      else created = createScienceCategory(fields);
    } catch {
      // Returning here skips onSaved, which leaves the form open for another try.
      toast(T.saveFailed);
      return;
    }
    toast(category ? T.categoryUpdated : T.categoryCreated);
    onSaved(created);
  };

  return (
    <ModalSheet labelledBy={headingId} onClose={onClose}>
      <div className="admin-stack">
        <h2 id={headingId} className="admin-heading">
          {category ? T.categoryFormEdit : T.categoryFormNew}
        </h2>
        <Field label={T.fieldCategoryTitle}>
          <TextInput value={title} onChange={(e) => setTitle(e.target.value)} />
        </Field>
        <Field label={T.fieldIcon}>
          <TextInput value={icon} onChange={(e) => setIcon(e.target.value)} />
        </Field>
        <Button onClick={save}>{T.save}</Button>
      </div>
    </ModalSheet>
  );
}

export interface CardSheetProps {
  category: ScienceCategory;
  /** The id of the card being edited; none for a new one. */
  editId: string | null;
  onClose: () => void;
  onSaved: () => void;
}

/**
 * The category is needed in both modes: it scopes the lookup of editId, receives a new card and
 * supplies the end of the heading.
 */
export function CardSheet({ category, editId, onClose, onSaved }: CardSheetProps) {
  const headingId = useId();
  // Runs once at mount. An editId that matches no card gives the same blank form as a new card.
  const [values, setValues] = useState(() => {
    const card = editId ? scienceCards(category.id).find((c) => c.id === editId) : undefined;
    return { icon: card?.icon ?? T.defaultIcon, title: card?.title ?? '', body: card?.body ?? '', source: card?.source ?? '' };
  });
  // Builds the change handler for one field. The updater form starts from the latest values, so
  // the other three fields are carried over.
  const set = (field: keyof typeof values) => (e: { target: { value: string } }) => setValues((v) => ({ ...v, [field]: e.target.value }));

  const save = () => {
    // Only the title is required; body and source may be stored as ''.
    const fields = { icon: values.icon.trim() || T.defaultIcon, title: values.title.trim(), body: values.body.trim(), source: values.source.trim() };
    if (fields.title === '') {
      toast(T.cardTitleMissing);
      return;
    }
    let card: ScienceCard | undefined;
    if (editId) {
      // Looked up again at save time, because the card may have been changed or removed since the
      // form was filled.
      card = scienceCards(category.id).find((c) => c.id === editId);
      // gone meanwhile: nothing left to edit
      if (!card) return onSaved();
    }
    try {
      // The form fields are spread last so they win, while the card's id and whatever else it
      // holds are kept.
      if (card) updateScienceCard({ ...card, ...fields });
      else createScienceCard(category.id, fields);
    } catch {
      toast(T.saveFailed);
      return;
    }
    toast(card ? T.cardUpdated : T.cardAdded);
    onSaved();
  };

  return (
    <ModalSheet labelledBy={headingId} onClose={onClose}>
      <div className="admin-stack">
        <h2 id={headingId} className="admin-heading">
          {`${editId ? T.cardFormEdit : T.cardFormNew}${T.headingSeparator}${category.title}`}
        </h2>
        <Field label={T.fieldIcon}>
          <TextInput value={values.icon} onChange={set('icon')} />
        </Field>
        <Field label={T.fieldTitle}>
          <TextInput value={values.title} onChange={set('title')} />
        </Field>
        <Field label={T.fieldBody}>
          <TextArea rows={8} value={values.body} onChange={set('body')} />
        </Field>
        <Field label={T.fieldSource}>
          <TextInput value={values.source} onChange={set('source')} />
        </Field>
        <Button onClick={save}>{T.save}</Button>
      </div>
    </ModalSheet>
  );
}
