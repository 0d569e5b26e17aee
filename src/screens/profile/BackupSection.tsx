// Export and restore of the device's progress, on the profile screen.
import { useRef, useState, type ChangeEvent } from 'react';
import { reloadAt } from '../../platform/navigation';
import { readFileText, saveTextFile } from '../../platform/files';
import {
  BACKUP_MAX_BYTES,
  BackupError,
  backupFileName,
  canUndoImport,
  exportBackup,
  importBackup,
  parseBackup,
  summarizeBackup,
  undoImport,
  type BackupFile,
  type BackupProblem,
  type BackupSummary,
} from '../../services/backup';
import { formatLongDate, formatNumber } from '../../shell/format';
import { askConfirm, Button, Card, ModalSheet, SectionTitle, TextButton, toast } from '../../shell/ui';
import { fill } from '../accountTexts';
import './backup.css';

/**
 * The satisfies clause makes the compiler demand a text for each BackupProblem while the literal
 * types stay intact. notJson and notOurs share one wording, since the difference doesn't help the
 * user. The slots {date}, {incoming} and {replaced} are filled when the confirmation sheet
 * renders.
 */
export const BACKUP_TEXTS = {
  title: 'نسخه‌ی پشتیبان 💾',
  body: 'همه‌ی پیشرفتت روی همین گوشی است. یک نسخه ازش نگه دار تا اگر گوشی عوض شد یا پاک شد، چیزی گم نشود.',
  export: 'گرفتن نسخه‌ی پشتیبان 📤',
  import: 'بازگرداندن از فایل 📥',
  exported: 'نسخه‌ی پشتیبان آماده شد ✅',
  exportFailed: 'گرفتن نسخه‌ی پشتیبان نشد؛ دوباره امتحان کن.',
  confirmTitle: 'بازگرداندن پیشرفت',
  confirmBody: 'این فایل {date} ساخته شده و {incoming} مورد دارد. جای {replaced} مورد فعلی این گوشی را می‌گیرد.',
  confirmNote: 'اگر پشیمان شدی، یک بار می‌توانی وضعیت قبلی را برگردانی.',
  confirm: 'بازگردان',
  cancel: 'انصراف',
  restored: 'پیشرفتت برگشت ✅',
  undo: 'برگرداندن وضعیت قبل از بازگردانی',
  undoAsk: 'وضعیت این گوشی به قبل از آخرین بازگردانی برگردد؟',
  undone: 'وضعیت قبلی برگشت ✅',
  problems: {
    tooLarge: 'این فایل بزرگ‌تر از ۵ مگابایت است و باز نمی‌شود.',
    notJson: 'این فایل نسخه‌ی پشتیبان کلورانا نیست.',
    notOurs: 'این فایل نسخه‌ی پشتیبان کلورانا نیست.',
    newer: 'این فایل با نسخه‌ی تازه‌تری از اپ ساخته شده؛ اول اپ را به‌روز کن.',
    damaged: 'این فایل آسیب دیده و باز نمی‌شود.',
    noSpace: 'جای خالی گوشی کافی نیست؛ چیزی تغییر نکرد.',
  } satisfies Record<BackupProblem, string>,
} as const;

const T = BACKUP_TEXTS;

/**
 * Anything that isn't a BackupError, such as a failed file read, is reported as a damaged file.
 */
const problemText = (err: unknown): string => (err instanceof BackupError ? T.problems[err.problem] : T.problems.damaged);

/**
 * Export runs straight through, while restore takes two steps: chosen parses the file and parks it
 * in pending, and restore writes it once the user confirms. Restore and undo both end in a page
 * reload when they succeed.
 */
export function BackupSection() {
  const picker = useRef<HTMLInputElement>(null);
  // Null means no sheet. Otherwise it holds the parsed file with the summary shown for it, so what
  // the user confirms is what gets imported.
  const [pending, setPending] = useState<{ file: BackupFile; summary: BackupSummary } | null>(null);
  // The function itself is passed, so React calls it once, on mount. Later changes have to be set
  // by hand, as restore and undo do.
  const [undoable, setUndoable] = useState(canUndoImport);

  // Building the backup and saving it share one try, so a failure in either gives the same toast.
  // Success is announced only after the save has resolved.
  const doExport = async () => {
    try {
      const file = exportBackup();
      await saveTextFile(backupFileName(file), JSON.stringify(file));
      toast(T.exported);
    } catch {
      toast(T.exportFailed);
    }
  };

  const chosen = async (e: ChangeEvent<HTMLInputElement>) => {
    const chosenFile = e.target.files?.[0];
    // Clearing the input lets the same file be picked again, as the browser fires no change event
    // for an unchanged value. It must follow the line above because clearing also empties the file
    // list; the File already taken stays usable.
    e.target.value = '';
    if (!chosenFile) return;
    // refused before reading a byte of it
    if (chosenFile.size > BACKUP_MAX_BYTES) return toast(T.problems.tooLarge);
    try {
      // Reading and parsing both can fail, and either way pending stays unset, so no sheet opens.
      const file = parseBackup(await readFileText(chosenFile));
      setPending({ file, summary: summarizeBackup(file) });
    } catch (err) {
      toast(problemText(err));
    }
  };

  const restore = () => {
    if (!pending) return;
    try {
      importBackup(pending.file);
    } catch (err) {
      // The sheet closes on a failed import too. The return skips the reload and leaves undoable
      // as it was.
      setPending(null);
      return toast(problemText(err));
    }
    setPending(null);
    // Offers the undo at once, without waiting for the reload to ask canUndoImport again.
    setUndoable(true);
    toast(T.restored);
    // every in-memory state is from before the restore
    reloadAt('/profile');
  };

  const undo = () =>
    askConfirm(T.undoAsk, () => {
      // Only a successful undo reloads the page. A false result is shown as a lack of space, and
      // the page stays as it is.
      if (undoImport()) {
        toast(T.undone);
        reloadAt('/profile');
      } else {
        toast(T.problems.noSpace);
      }
      // Runs after either result, so the button remains only while there is still something to
      // undo.
      setUndoable(canUndoImport());
    });

  return (
    <Card>
      <SectionTitle title={T.title} />
      <p className="backup__body">{T.body}</p>
      <div className="backup__actions">
        <Button variant="outline" onClick={() => void doExport()}>
          {T.export}
        </Button>
        <Button variant="outline" onClick={() => picker.current?.click()}>
          {T.import}
        </Button>
        {undoable && <TextButton onClick={undo}>{T.undo}</TextButton>}
      </div>
      <input ref={picker} type="file" accept="application/json,.json" hidden aria-label={T.import} onChange={(e) => void chosen(e)} />
      {pending && (
        <ModalSheet label={T.confirmTitle} onClose={() => setPending(null)}>
          <h2 className="backup__title">{T.confirmTitle}</h2>
          <p>
            {fill(T.confirmBody, {
              date: formatLongDate(pending.summary.exportedAt),
              incoming: formatNumber(pending.summary.incoming),
              replaced: formatNumber(pending.summary.replaced),
            })}
          </p>
          <p className="backup__note">{T.confirmNote}</p>
          <div className="backup__actions">
            <Button onClick={restore}>{T.confirm}</Button>
            <TextButton onClick={() => setPending(null)}>{T.cancel}</TextButton>
          </div>
        </ModalSheet>
      )}
    </Card>
  );
}
