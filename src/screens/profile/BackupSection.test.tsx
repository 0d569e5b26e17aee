import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setTextFileSaver } from '../../platform/files';
import { setPageLoader } from '../../platform/navigation';
import { createMemoryStorage, setDeviceStorage, type MemoryStorage } from '../../platform/storage';
import { clearStoreCache } from '../../core/store';
import { ConfirmHost, ToastHost } from '../../shell/ui';
import { BackupSection } from './BackupSection';

let storage: MemoryStorage;
let saved: { name: string; text: string }[];
let loads: string[];

beforeEach(() => {
  // Four keys are seeded, but the restore test expects three to be replaced: the token counts
  // neither there nor in the export.
  storage = createMemoryStorage({ kelvorana_schema_version: '5', kv_guest_id: 'g1', kv_app_extras_guest_g1: '{"streak":3}', kv_app_site_token: 'secret' });
  setDeviceStorage(storage);
  // Done after the storage swap, so that values cached during an earlier test don't hide the fresh
  // storage.
  clearStoreCache();
  saved = [];
  loads = [];
  // The recorder reads the variable when called, so it fills the array created for the current
  // test.
  setTextFileSaver(async (name, text) => void saved.push({ name, text }));
  setPageLoader((path) => loads.push(path));
});
afterEach(() => {
  setTextFileSaver(null);
  setPageLoader(null);
});

/**
 * toast and askConfirm are plain functions that need their hosts on the page, so both are mounted
 * around the section.
 */
const mount = () =>
  render(
    <ToastHost>
      <ConfirmHost />
      <BackupSection />
    </ToastHost>,
  );
const toasts = () => Array.from(document.querySelectorAll('.toast')).map((t) => t.textContent);
const fileInput = () => screen.getByLabelText('بازگرداندن از فایل 📥', { selector: 'input' }) as HTMLInputElement;
const jsonFile = (text: string, name = 'backup.json') => new File([text], name, { type: 'application/json' });

it('exports one JSON file without the token', async () => {
  mount();
  await userEvent.click(screen.getByRole('button', { name: 'گرفتن نسخه‌ی پشتیبان 📤' }));
  await waitFor(() => expect(saved).toHaveLength(1));
  expect(saved[0].name).toMatch(/^kelvorana-backup-\d{4}-\d{2}-\d{2}\.json$/);
  expect(saved[0].text).not.toContain('secret');
  // The stored value must come through as the same string, not as a parsed object.
  expect(JSON.parse(saved[0].text).keys.kv_app_extras_guest_g1).toBe('{"streak":3}');
  expect(toasts()).toContain('نسخه‌ی پشتیبان آماده شد ✅');
});

it('shows what a file replaces, restores it on confirmation and reloads; undo is then offered', async () => {
  // Two keys here against three on the device, which gives the ۲ and ۳ in the sheet's text.
  const file = { app: 'kelvorana-backup', format: 1, schema: 5, exportedAt: '2026-02-01T08:00:00.000Z', keys: { kv_guest_id: 'g2', kelvorana_schema_version: '5' } };
  mount();
  await userEvent.upload(fileInput(), jsonFile(JSON.stringify(file)));
  const sheet = await screen.findByRole('dialog', { name: 'بازگرداندن پیشرفت' });
  expect(sheet).toHaveTextContent('۲ مورد دارد. جای ۳ مورد فعلی');
  // Choosing a file only opens the sheet; storage must be untouched until the confirm button is
  // pressed.
  expect(storage.data.get('kv_guest_id')).toBe('g1');
  await userEvent.click(screen.getByRole('button', { name: 'بازگردان' }));
  expect(storage.data.get('kv_guest_id')).toBe('g2');
  // The loader only records the path, so the component stays mounted and the undo button can be
  // checked next.
  expect(loads).toEqual(['/profile']);
  expect(screen.getByRole('button', { name: 'برگرداندن وضعیت قبل از بازگردانی' })).toBeInTheDocument();
});

it.each([
  ['not JSON', 'hello', 'این فایل نسخه‌ی پشتیبان کلورانا نیست.'],
  ['a newer format', JSON.stringify({ app: 'kelvorana-backup', format: 9, schema: 5, exportedAt: '2026-02-01T08:00:00.000Z', keys: {} }), 'این فایل با نسخه‌ی تازه‌تری از اپ ساخته شده؛ اول اپ را به‌روز کن.'],
])('refuses %s with a message and changes nothing', async (_case, text, message) => {
  // A copy is needed because storage.data is the live map; without it the final comparison would
  // compare the map with itself.
  const before = new Map(storage.data);
  mount();
  await userEvent.upload(fileInput(), jsonFile(text));
  await waitFor(() => expect(toasts()).toEqual([message]));
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(storage.data).toEqual(before);
});

it('refuses a file over 5 MB without reading it', async () => {
  mount();
  const big = jsonFile('x');
  // size is a read-only getter on the prototype, so an own property shadows it. The one-character
  // file then reports 6 MB, above the limit of 5.
  Object.defineProperty(big, 'size', { value: 6 * 1024 * 1024 });
  // Set before the upload, so a read started at any point of the handling would be counted.
  const read = vi.spyOn(FileReader.prototype, 'readAsText');
  await userEvent.upload(fileInput(), big);
  await waitFor(() => expect(toasts()).toEqual(['این فایل بزرگ‌تر از ۵ مگابایت است و باز نمی‌شود.']));
  expect(read).not.toHaveBeenCalled();
});
