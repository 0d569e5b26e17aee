/*
 * Shows a modal sheet in which a photo is picked and previewed before asking to join a room. A
 * picked file is read into a data URL held in state, and having one is what enables the submit
 * button. Submitting calls joinRoom with the room's id and hands the resulting membership to
 * onDone; the parent decides when the sheet goes away.
 */
import { useId, useState, type ChangeEvent } from 'react';
import { failureText } from '../failureText';
import { joinRoom, type ChatGroup, type Membership } from '../../services/chat';
import { Button, Field, ModalSheet, toast, useFieldControlId } from '../../shell/ui';
import { fill } from '../accountTexts';
import { T } from './texts';

interface Props {
  room: ChatGroup;
  onClose: () => void;
  /** The backend's answer to the request. */
  onDone: (state: Membership) => void;
}

/** Reads an image for its preview; null when it cannot be read as one. */
function readImage(file: File): Promise<string | null> {
  // The input's accept list is only a hint to the browser, so the type is checked again here.
  if (!file.type.startsWith('image/')) return Promise.resolve(null);
  return new Promise((resolve) => {
    const reader = new FileReader();
    // FileReader types its result as string, ArrayBuffer or null; only the string can serve as an
    // image source.
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : null);
    reader.onerror = () => resolve(null);
    reader.readAsDataURL(file);
  });
}

/** Asks to join a profession room with a photo of a professional document. */
export function RequestSheet({ room, onClose, onDone }: Props) {
  const titleId = useId();
  const [preview, setPreview] = useState<string | null>(null);
  const [sending, setSending] = useState(false);

  const pick = async (e: ChangeEvent<HTMLInputElement>) => {
    const file = e.target.files?.[0];
    // Browsers fire change only when the selection differs, so clearing it lets the same file be
    // picked twice in a row. The file is taken first because clearing empties the list.
    e.target.value = '';
    if (!file) return;
    const url = await readImage(file);
    // An unreadable pick also drops the earlier preview, which disables submitting again.
    if (!url) {
      setPreview(null);
      toast(T.unreadable);
      return;
    }
    setPreview(url);
  };

  const submit = async () => {
    if (!preview || sending) return;
    setSending(true);
    try {
      const state = await joinRoom(room.id);
      toast(state === 'approved' ? T.approvedToast : T.pendingToast);
      setPreview(null);
      onDone(state);
    } catch (error) {
      toast(failureText(error, T.fallbackError));
      // Reset on failure only, with the preview kept, so the request can be retried at once.
      setSending(false);
    }
  };

  return (
    <ModalSheet labelledBy={titleId} onClose={onClose}>
      <div className="chat-request">
        <h2 id={titleId} className="chat-request__title">
          {fill(T.sheetTitle, { title: room.title })}
        </h2>
        <p className="chat-request__body">{T.sheetBody}</p>
        <Field label={T.proofLabel}>
          <ProofInput chosen={preview !== null} onChange={(e) => void pick(e)} />
        </Field>
        {preview && <img className="chat-request__preview" src={preview} alt={T.proofLabel} />}
        <Button disabled={!preview || sending} onClick={() => void submit()}>
          {sending ? T.submitting : T.submit}
        </Button>
      </div>
    </ModalSheet>
  );
}

function ProofInput({ chosen, onChange }: { chosen: boolean; onChange: (e: ChangeEvent<HTMLInputElement>) => void }) {
  // The Field's label names the input; the browser's own picker button would
  // speak the browser's language, so a Persian one stands in for it.
  const id = useFieldControlId();
  return (
    <>
      <input id={id} className="chat-request__file" type="file" accept="image/*" onChange={onChange} />
      <label htmlFor={id} className="btn btn--outline chat-request__pick">
        {chosen ? T.changePhoto : T.pickPhoto}
      </label>
    </>
  );
}
