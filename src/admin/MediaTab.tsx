// The free library: podcasts and videos published by link, or a video uploaded.
import { useRef, useState } from 'react';
import { adminCreateLibraryItem, adminDeleteLibraryItem, adminListLibrary, uploadVideo, type LibraryKind } from '../services/content';
import { askConfirm, Button, Card, EmptyState, Field, ModalSheet, ProgressBar, SectionTitle, Spinner, TextArea, TextButton, TextInput, toast } from '../shell/ui';
import { fill, type AdminTabProps } from './adminShared';
import { MEDIA_FORM_TEXTS, MEDIA_LIMITS as MAX, MEDIA_TAB_TEXTS as T } from './learningTexts';
import { messageOf, useAdminList } from './useAdminList';

/**
 * The shape the list works with, built by toRow from loosely typed backend items, so the rendering
 * code needs no further checks.
 */
interface LibraryRow {
  id: string;
  kind: LibraryKind;
  title: string;
  mediaUrl: string;
}

interface MediaForm {
  kind: LibraryKind;
  title: string;
  description: string;
  url: string;
}

/**
 * Turns null, a number or a missing field into '', so a faulty title shows as blank text and does
 * not break the row.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * Accepts an item only when it has a usable id and a known kind. { id: 7, kind: 'video', title:
 * null } becomes a row with id '7' and a blank title, while any other kind gives null and is
 * dropped by fetchRows.
 */
function toRow(item: Record<string, unknown>): LibraryRow | null {
  const id = typeof item.id === 'number' || typeof item.id === 'string' ? String(item.id) : '';
  const kind = item.kind === 'podcast' || item.kind === 'video' ? item.kind : null;
  // The id is already a string here, so a numeric 0 has become '0', which is truthy and kept; only
  // an empty or missing id fails.
  return id && kind ? { id, kind, title: text(item.title), mediaUrl: text(item.media_url) } : null;
}

/** A link the library can play: a full https address or one of the backend's own media paths. */
export function mediaLinkAllowed(link: string): boolean {
  const value = link.trim();
  return value.startsWith('https://') || value.startsWith('/api/media/');
}

/** Why a chosen file cannot be sent, or null when it can. */
export function videoFileProblem(file: Pick<File, 'name' | 'type' | 'size'>): string | null {
  // Browsers leave the type empty when they cannot tell it, and only then does the file name
  // decide, in upper or lower case. 'talk.MP4' without a type passes, while 'talk.mp4' reported as
  // 'video/quicktime' is refused.
  const mp4 = file.type === 'video/mp4' || (file.type === '' && /\.mp4$/i.test(file.name));
  if (!mp4) return MEDIA_FORM_TEXTS.notMp4;
  // A file of exactly MAX.videoBytes still passes.
  if (file.size > MAX.videoBytes) return MEDIA_FORM_TEXTS.tooLarge;
  return null;
}

/**
 * Items that toRow refuses are left out without a message. The type guard tells TypeScript that no
 * null remains in the result.
 */
const fetchRows = async () => (await adminListLibrary()).map(toRow).filter((r): r is LibraryRow => r !== null);
const EMPTY: never[] = [];

export function MediaTab({ onRefresh }: AdminTabProps) {
  const [form, setForm] = useState<MediaForm | null>(null);
  const [file, setFile] = useState<File | null>(null);
  // Null means that no upload is running and hides the bar; 0 is a real value that shows the bar
  // at its start.
  const [progress, setProgress] = useState<number | null>(null);
  const [busy, setBusy] = useState(false);
  const { data: rows, reload: load, live } = useAdminList<LibraryRow[]>(fetchRows, EMPTY, T.loadFailed);
  const fileInput = useRef<HTMLInputElement>(null);

  // Starts from a blank form and forgets the chosen file, so a file picked for an earlier entry
  // cannot end up in the new one.
  const open = (kind: LibraryKind) => {
    setForm({ kind, title: '', description: '', url: '' });
    setFile(null);
  };
  const close = () => {
    // Closing is ignored during a request, so the form and file stay in place in case the request
    // fails and has to be repeated.
    if (busy) return;
    setForm(null);
    setFile(null);
  };

  const remove = (row: LibraryRow) =>
    askConfirm(fill(T.deleteAsk, { title: row.title }), async () => {
      try {
        // The catch returns early, so a failed deletion leads to neither a reload nor a success
        // message.
        await adminDeleteLibraryItem(row.id);
      } catch (error) {
        toast(messageOf(error, T.deleteFailed));
        return;
      }
      await load();
      onRefresh();
      toast(T.deleted);
    });

  const publishByLink = async () => {
    if (!form || busy) return;
    // Returning the result of toast is just a short way to leave; the caller discards it with
    // void.
    if (form.title.trim() === '') return toast(T.titleMissing);
    if (!mediaLinkAllowed(form.url)) return toast(T.linkInvalid);
    // Set only after the checks have passed, because the early returns above do not go through the
    // finally block that clears it.
    setBusy(true);
    try {
      await adminCreateLibraryItem({ kind: form.kind, title: form.title.trim(), description: form.description.trim(), media_url: form.url.trim() });
    } catch (error) {
      toast(messageOf(error, T.publishFailed));
      return;
    } finally {
      if (live.current) setBusy(false);
    }
    // Only this component's own state depends on live. The reload, onRefresh and the message below
    // also run when the tab was left during the request.
    if (live.current) {
      setForm(null);
      setFile(null);
    }
    await load();
    onRefresh();
    toast(T.published);
  };

  // Works in two steps: the file is uploaded first, and the address that comes back becomes the
  // media_url of the new library item. The link field of the form is not used on this path.
  const uploadAndPublish = async () => {
    if (!form || busy) return;
    if (!file) return toast(T.noFile);
    if (form.title.trim() === '') return toast(T.titleMissing);
    // Checked again because the picker keeps a refused file selected and only shows a message, so
    // an unsuitable file can still reach this point.
    const problem = videoFileProblem(file);
    if (problem) return toast(problem);
    setBusy(true);
    setProgress(0);
    try {
      // Progress reports may keep coming after the tab is left, so each one is checked against
      // live before it sets state.
      const url = await uploadVideo(file, (fraction) => live.current && setProgress(fraction));
      await adminCreateLibraryItem({ kind: 'video', title: form.title.trim(), description: form.description.trim(), media_url: url });
    } catch (error) {
      // Failures of the upload and of the item's creation both land here. The form and the file
      // are kept, so the operator can start again without filling anything in.
      toast(messageOf(error, T.uploadFailed));
      return;
    } finally {
      // Busy and progress are cleared together after success or failure, so the bar disappears and
      // the buttons work again.
      if (live.current) {
        setBusy(false);
        setProgress(null);
      }
    }
    if (live.current) {
      setForm(null);
      setFile(null);
    }
    await load();
    onRefresh();
    toast(T.uploaded);
  };

  if (rows === null) return <Spinner label={T.loading} />;
  // Builds one of the two lists from the same loaded rows, so a single reload updates podcasts and
  // videos together.
  const section = (kind: LibraryKind) => {
    const items = rows.filter((r) => r.kind === kind);
    const podcast = kind === 'podcast';
    return (
      <section className="admin-stack">
        <SectionTitle title={podcast ? T.podcasts : T.videos} />
        {items.length === 0 ? (
          <EmptyState icon={podcast ? T.podcastIcon : T.videoIcon} title={podcast ? T.podcastsEmpty : T.videosEmpty} />
        ) : (
          <ul className="admin-list">
            {items.map((r) => (
              <li key={r.id}>
                <Card>
                  <div className="admin-row">
                    <p className="admin-name">{r.title}</p>
                    <TextButton onClick={() => remove(r)}>{T.delete}</TextButton>
                  </div>
                  <p dir="ltr" className="admin-meta admin-url">
                    {r.mediaUrl}
                  </p>
                </Card>
              </li>
            ))}
          </ul>
        )}
      </section>
    );
  };

  // With no form open this is false and the heading falls to the podcast text, which does no harm
  // because the sheet is not rendered then.
  const video = form?.kind === 'video';
  const heading = video ? T.headingVideo : T.headingPodcast;
  const set = (patch: Partial<MediaForm>) => form && setForm({ ...form, ...patch });

  return (
    <div className="admin-stack admin-sections">
      <div className="admin-stack">
        <Button onClick={() => open('podcast')}>{T.addPodcast}</Button>
        <Button variant="outline" onClick={() => open('video')}>
          {T.addVideo}
        </Button>
      </div>
      {section('podcast')}
      {section('video')}
      {form && (
        <ModalSheet label={heading} onClose={close}>
          <h2 className="admin-heading">{heading}</h2>
          <div className="admin-form">
            <Field label={T.title}>
              <TextInput maxLength={MAX.title} value={form.title} onChange={(e) => set({ title: e.target.value })} />
            </Field>
            <Field label={T.description}>
              <TextArea maxLength={MAX.description} value={form.description} onChange={(e) => set({ description: e.target.value })} />
            </Field>
            {video && (
              <>
                <div className="field">
                  <span className="field__label">{T.fileLabel}</span>
                  <input
                    ref={fileInput}
                    type="file"
                    accept="video/mp4"
                    hidden
                    aria-label={T.fileLabel}
                    onChange={(e) => {
                      // Read before the input is reset, since clearing its value also empties its
                      // file list. The File object itself stays usable in state.
                      const chosen = e.target.files?.[0] ?? null;
                      // the same file picked again must still fire a change
                      e.target.value = '';
                      setFile(chosen);
                      // With no file chosen this is null and no message appears; otherwise the
                      // operator learns about a wrong type or size before pressing upload.
                      const problem = chosen && videoFileProblem(chosen);
                      if (problem) toast(problem);
                    }}
                  />
                  <Button variant="outline" disabled={busy} onClick={() => fileInput.current?.click()}>
                    {file ? MEDIA_FORM_TEXTS.changeFile : MEDIA_FORM_TEXTS.pickFile}
                  </Button>
                </div>
                {file && (
                  <p dir="ltr" className="admin-meta admin-url">
                    {file.name}
                  </p>
                )}
                {progress !== null && <ProgressBar fraction={progress} label={T.uploading} />}
                <Button disabled={busy} onClick={() => void uploadAndPublish()}>
                  {busy && progress !== null ? T.uploading : T.upload}
                </Button>
                <p className="admin-or">{T.or}</p>
              </>
            )}
            <Field label={video ? T.linkVideo : T.linkPodcast}>
              <TextInput dir="ltr" maxLength={MAX.url} placeholder={T.linkHint} value={form.url} onChange={(e) => set({ url: e.target.value })} />
            </Field>
            <Button variant={video && file ? 'ghost' : 'primary'} disabled={busy} onClick={() => void publishByLink()}>
              {T.publishLink}
            </Button>
          </div>
        </ModalSheet>
      )}
    </div>
  );
}
