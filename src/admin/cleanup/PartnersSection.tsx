/*
 * Holds the partner group list and the sheet that edits one group. The list keeps no state and
 * passes the chosen group to its callbacks. The sheet works on a local copy, checks the name and
 * hands a trimmed group to onSave; storing it and closing the sheet are the caller's part. The
 * same sheet serves new and existing groups, since it is given a whole group either way.
 */
import { useId, useState } from 'react';
import type { PartnerGroup } from '../../services/cleanup';
import { Button, Card, Field, ModalSheet, SectionTitle, TextArea, TextButton, TextInput, toast } from '../../shell/ui';
import { CLEANUP_TAB as T } from './cleanupTexts';

export interface PartnersSectionProps {
  groups: PartnerGroup[];
  onNew: () => void;
  onEdit: (group: PartnerGroup) => void;
  onDelete: (group: PartnerGroup) => void;
}

export function PartnersSection({ groups, onNew, onEdit, onDelete }: PartnersSectionProps) {
  return (
    <section className="admin-stack">
      <SectionTitle title={T.partnersTitle} action={<TextButton onClick={onNew}>{T.fresh}</TextButton>} />
      <ul className="admin-list">
        {groups.map((g) => (
          <li key={g.id}>
            <Card>
              <div className="admin-row">
                <p className="admin-name">{g.name}</p>
                <span className="admin-chip">{g.city}</span>
              </div>
              <div className="admin-actions">
                <TextButton onClick={() => onEdit(g)}>{T.edit}</TextButton>
                <TextButton onClick={() => onDelete(g)}>{T.delete}</TextButton>
              </div>
            </Card>
          </li>
        ))}
      </ul>
    </section>
  );
}

export interface PartnerSheetProps {
  group: PartnerGroup;
  onClose: () => void;
  /** Stores the trimmed group; the sheet is closed by the caller. */
  onSave: (group: PartnerGroup) => void;
}

export function PartnerSheet({ group, onClose, onSave }: PartnerSheetProps) {
  const headingId = useId();
  // The prop is only the starting value. Typing changes this copy, so closing without saving
  // leaves the listed group as it was.
  const [values, setValues] = useState(group);

  const save = () => {
    // The name is the one required field. It is checked after trimming, so two spaces count as
    // empty; the refusal keeps the sheet and the text as typed.
    const name = values.name.trim();
    if (name === '') {
      toast(T.nameMissing);
      return;
    }
    // The id comes from the group that was passed in, so a renamed group is still saved under its
    // own id. City and description may be empty.
    onSave({ id: group.id, name, city: values.city.trim(), description: values.description.trim() });
  };

  return (
    <ModalSheet labelledBy={headingId} onClose={onClose}>
      <div className="admin-stack">
        <h2 id={headingId} className="admin-heading">
          {T.partnerHeading}
        </h2>
        <Field label={T.fieldName}>
          <TextInput value={values.name} onChange={(e) => setValues({ ...values, name: e.target.value })} />
        </Field>
        <Field label={T.fieldCity}>
          <TextInput value={values.city} onChange={(e) => setValues({ ...values, city: e.target.value })} />
        </Field>
        <Field label={T.fieldDescription}>
          <TextArea value={values.description} onChange={(e) => setValues({ ...values, description: e.target.value })} />
        </Field>
        <Button onClick={save}>{T.save}</Button>
      </div>
    </ModalSheet>
  );
}
