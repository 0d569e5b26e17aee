// The free library: podcasts and videos from the backend, playback positions
// on the device, completion points, and the admin panel's library operations.
import { apiRequest, apiUpload, errorText, resolveUrl } from '../core/api';
import { currentUser } from '../core/session';
import { rawGetString, rawSetString } from '../core/store';
import { awardXp, markDone } from '../core/xp';
import { toPersianDigits } from '../shell/format';
import { CONTENT_TEXTS } from './contentTexts';

/**
 * The value goes into the list query, the position keys and the done marks, so renaming one would
 * cut users off from positions already stored.
 */
export type LibraryKind = 'podcast' | 'video';

/**
 * The fields both kinds share, filled by `entry`; the public types add the media address under a
 * name of their own.
 */
interface LibraryEntry {
  id: string;
  title: string;
  description: string;
  /** `formatDuration` of the length, or "—". */
  duration: string;
}
export interface PodcastItem extends LibraryEntry {
  audioUrl: string;
}
export interface VideoItem extends LibraryEntry {
  videoUrl: string;
}

/**
 * What the admin form hands over. Title and media address must not be blank after trimming; the
 * other optional fields get defaults, except the length.
 */
export interface LibraryItemInput {
  kind: LibraryKind;
  title: string;
  description?: string;
  media_url: string;
  /**
   * In seconds. Absent or 0 means unknown, and then the field is not sent at all.
   */
  duration_sec?: number;
  is_free?: boolean;
  sort?: number;
}

/**
 * Arrays are ruled out explicitly because `typeof []` is also "object".
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** "m:ss" or "h:mm:ss" in Persian digits; empty for an absent, zero or negative length. */
export function formatDuration(seconds: number | null | undefined): string {
  // An infinite length, which a media player can report for a stream, ends here too, not just NaN
  // and values up to 0.
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return '';
  // Flooring comes before the split so that a fraction cannot round a part up to 60: 59.9 stays 59
  // and reads 0:59. For 3725, h is 1, the remainder 125 gives m = 2, and s is 5.
  const whole = Math.floor(seconds);
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return toPersianDigits(h > 0 ? `${h}:${two(m)}:${two(s)}` : `${m}:${two(s)}`);
}

/** The players' clock: a missing or negative time reads ۰:۰۰. */
export function formatClock(seconds: number | null | undefined): string {
  // Relies on `formatDuration` answering an empty, falsy string for anything it cannot show. A
  // fraction below one second is positive, so it formats to 0:00 there already.
  return formatDuration(seconds) || toPersianDigits('0:00');
}

/**
 * Turns a failed request into a plain Error whose message comes from `errorText`. Callers see just
 * that message, not the original error object.
 */
async function call<T>(path: string, options?: Parameters<typeof apiRequest>[1]): Promise<T> {
  try {
    return await apiRequest<T>(path, options);
  } catch (err) {
    throw new Error(errorText(err));
  }
}

// The list is public: the panel reads it like everyone, never with the Admin token.
async function serverItems(kind: LibraryKind): Promise<Record<string, unknown>[]> {
  const list = await call<unknown>(`/api/library?kind=${kind}`);
  // An answer that is not an array reads as an empty library, and elements that are not objects
  // are dropped, so the mappers can read fields without checks.
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

function entry(v: Record<string, unknown>): LibraryEntry {
  // A length sent as text counts as absent and shows the dash; it is not converted.
  const seconds = typeof v.duration_sec === 'number' ? v.duration_sec : undefined;
  return {
    id: String(v.id ?? ''),
    title: text(v.title),
    description: text(v.description),
    duration: formatDuration(seconds) || CONTENT_TEXTS.noDuration,
  };
}

export async function listPodcasts(): Promise<PodcastItem[]> {
  return (await serverItems('podcast')).map((v) => ({ ...entry(v), audioUrl: resolveUrl(text(v.media_url)) }));
}

export async function listVideos(): Promise<VideoItem[]> {
  return (await serverItems('video')).map((v) => ({ ...entry(v), videoUrl: resolveUrl(text(v.media_url)) }));
}

async function complete(kind: LibraryKind, id: string): Promise<number> {
  // The mark is set before the award is awaited, so a second call made while the first is still
  // waiting gets 0 and cannot earn twice.
  if (!markDone(kind, id)) return 0;
  try {
    return (await awardXp(kind === 'podcast' ? 'podcast_complete' : 'video_complete')).gained;
  } catch {
    // the item stays completed: no second award is tried
    return 0;
  }
}

export const completePodcast = (id: string): Promise<number> => complete('podcast', id);
export const completeVideo = (id: string): Promise<number> => complete('video', id);

// ---- positions -----------------------------------------------------------------------

const positionKey = (kind: LibraryKind, id: string) => `kv_pos_${kind}_${currentUser() ? String(currentUser()?.serverId) : 'guest'}_${id}`;

/**
 * The key is built on each call, so the position belongs to whoever is signed in at that moment; a
 * guest's position is not carried over at sign-in.
 */
function readPosition(kind: LibraryKind, id: string): number {
  const raw = rawGetString(positionKey(kind, id));
  if (raw === undefined) return 0;
  // Written as decimal text; a JSON number or a quoted one reads the same.
  const n = Number(raw.replace(/^"(.*)"$/, '$1'));
  // Text that is no number gives NaN and reads as 0, as does -8; a stored "12.7" reads as 12.
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

function writePosition(kind: LibraryKind, id: string, seconds: number): void {
  // NaN and Infinity are replaced by 0 first, since flooring them would leave them unchanged and
  // store a word in place of digits.
  const whole = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  rawSetString(positionKey(kind, id), String(whole));
}

export const podcastPosition = (id: string): number => readPosition('podcast', id);
export const videoPosition = (id: string): number => readPosition('video', id);
export const savePodcastPosition = (id: string, seconds: number): void => writePosition('podcast', id, seconds);
export const saveVideoPosition = (id: string, seconds: number): void => writePosition('video', id, seconds);

// ---- admin ---------------------------------------------------------------------------------

/** Server items of one kind, or podcasts then videos. */
export async function adminListLibrary(kind?: LibraryKind): Promise<Record<string, unknown>[]> {
  if (kind) return serverItems(kind);
  // Both requests run at once, and one failure fails the whole call. The order of the result comes
  // from the spread below, not from which answer arrives first.
  const [podcasts, videos] = await Promise.all([serverItems('podcast'), serverItems('video')]);
  return [...podcasts, ...videos];
}

export async function adminCreateLibraryItem(input: LibraryItemInput): Promise<unknown> {
  // The fallback covers callers that bypass the types. The title is checked before the address, so
  // with both blank the title message is the one shown.
  const title = (input.title ?? '').trim();
  if (!title) throw new Error(CONTENT_TEXTS.blankTitle);
  const mediaUrl = (input.media_url ?? '').trim();
  if (!mediaUrl) throw new Error(CONTENT_TEXTS.blankMediaUrl);
  const body: Record<string, unknown> = {
    kind: input.kind,
    title,
    description: (input.description ?? '').trim(),
    media_url: mediaUrl,
    is_free: input.is_free ?? true,
    sort: input.sort ?? 0,
  };
  if (input.duration_sec) body.duration_sec = input.duration_sec;
  return call('/api/admin/library', { method: 'POST', admin: true, body });
}

export async function adminDeleteLibraryItem(id: string | number): Promise<void> {
  // Encoding keeps an id that contains a slash or question mark inside its one path segment.
  await call(`/api/admin/library/${encodeURIComponent(String(id))}`, { method: 'DELETE', admin: true });
}

/** Uploads an MP4 and yields the address to publish it under; `onProgress` hears the share sent, 0 to 1. */
export async function uploadVideo(file: Blob & { name?: string }, onProgress?: (fraction: number) => void): Promise<string> {
  const form = new FormData();
  // A Blob has no name of its own, so a default file name is sent for it.
  form.append('file', file, file.name || 'video.mp4');
  let answer: unknown;
  try {
    answer = await apiUpload<unknown>('/api/admin/uploads/video', form, { admin: true, onProgress });
  } catch (error) {
    throw new Error(errorText(error));
  }
  const url = isRecord(answer) ? text(answer.url) : '';
  // A successful answer without a usable `url` is treated as a failure, because the caller would
  // have nothing to publish.
  if (!url) throw new Error(errorText(null));
  return url;
}
