/*
 * Loads podcasts and videos together, divides each list into open and locked items, and shows one
 * kind per tab. Open items become tracks for the players, while locked ones become cards that
 * carry their threshold. The players report back through callbacks: positions go straight to the
 * services, and a finished track is completed there before a toast and a completion mark appear.
 * Points, resume positions and marks are held for the visit, so the split does not shift while the
 * screen is open.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { effectiveUser } from '../core/session';
import { doneIds, totalXp } from '../core/xp';
import {
  completePodcast,
  completeVideo,
  listPodcasts,
  listVideos,
  podcastPosition,
  savePodcastPosition,
  saveVideoPosition,
  videoPosition,
  type PodcastItem,
  type VideoItem,
} from '../services/content';
import { contentLockMinXp, isContentLocked } from '../services/xpUses';
import { formatNumber } from '../shell/format';
import { EmptyState, HelpButton, PageHeader, Spinner, Tabs, toast } from '../shell/ui';
import { AudioPlayer } from './content/AudioPlayer';
import { CommentsFold, LockedCard, type LockedItem } from './content/LibraryParts';
import type { PlayerTrack } from './content/playerEngine';
import { CONTENT_SCREEN_TEXTS as T } from './content/texts';
import { VideoPlayer } from './content/VideoPlayer';
import './content/Content.css';

type Kind = 'podcast' | 'video';
type Library = { podcasts: PodcastItem[]; videos: VideoItem[] };

/**
 * The values have to stay equal to the members of Kind, because choose() casts the selected value
 * without checking it.
 */
const TABS = [
  { value: 'podcast', label: T.podcastsTab, icon: '🎧' },
  { value: 'video', label: T.videosTab, icon: '🎬' },
] as const;

/**
 * Both results keep the order of the input. A locked item is copied with its threshold added, so
 * the card can say how many points are needed.
 */
function split<I extends PodcastItem | VideoItem>(kind: Kind, items: I[], xp: number) {
  const open: I[] = [];
  const locked: LockedItem[] = [];
  for (const item of items) {
    if (isContentLocked(kind, item.id, xp)) locked.push({ ...item, threshold: contentLockMinXp(kind, item.id) ?? 0 });
    else open.push(item);
  }
  return { open, locked };
}

/**
 * Brings both kinds to the shape the players share. The address is fetched through `src` because
 * podcasts keep it in audioUrl and videos in videoUrl.
 */
function tracksOf(items: (PodcastItem | VideoItem)[], src: (i: PodcastItem | VideoItem) => string, done: Set<string>): PlayerTrack[] {
  return items.map((i) => ({ id: i.id, title: i.title, description: i.description, durationLabel: i.duration, src: src(i), done: done.has(i.id) }));
}

export default function Content() {
  const [tab, setTab] = useState<Kind>('podcast');
  const [library, setLibrary] = useState<Library | null>(null);
  // Read once on opening: locks, resume points and completion marks of this visit.
  const [xp] = useState(() => totalXp(effectiveUser()));
  // One Map for the whole visit, changed in place: filling it must not cause a render.
  const [resume] = useState(() => new Map<string, number>());
  // Separate sets per kind, so a podcast and a video with the same id do not share a mark.
  const [done, setDone] = useState(() => ({ podcast: new Set(doneIds('podcast')), video: new Set(doneIds('video')) }));

  useEffect(() => {
    let live = true;
    // If either list rejects, both end up empty. Empty arrays mean loaded with nothing to show,
    // whereas null means still loading and keeps the spinner. `live` drops a result that arrives
    // after unmount.
    Promise.all([listPodcasts(), listVideos()]).then(
      ([podcasts, videos]) => live && setLibrary({ podcasts, videos }),
      () => live && setLibrary({ podcasts: [], videos: [] }),
    );
    return () => {
      live = false;
    };
  }, []);

  const podcasts = useMemo(() => split('podcast', library?.podcasts ?? [], xp), [library, xp]);
  const videos = useMemo(() => split('video', library?.videos ?? [], xp), [library, xp]);

  // The first call for a key such as video:3 reads the stored position; later calls return that
  // same number, so re-renders do not move a player's starting point while newer positions are
  // being saved.
  const resumeOf = useCallback(
    (kind: Kind, id: string) => {
      const key = `${kind}:${id}`;
      // Tests for the key, not the value, so a remembered position of 0 is not read again.
      if (!resume.has(key)) resume.set(key, kind === 'podcast' ? podcastPosition(id) : videoPosition(id));
      return resume.get(key) ?? 0;
    },
    [resume],
  );

  // Depends on done.podcast rather than on `done`, so finishing a video does not rebuild the
  // podcast tracks.
  const podcastTracks = useMemo(() => tracksOf(podcasts.open, (i) => (i as PodcastItem).audioUrl, done.podcast), [podcasts, done.podcast]);
  const videoTracks = useMemo(() => tracksOf(videos.open, (i) => (i as VideoItem).videoUrl, done.video), [videos, done.video]);

  // Positions of this visit are read when its list first arrives.
  useEffect(() => {
    // Podcast positions are asked for through a callback, so they are fetched ahead here; video
    // positions are read while rendering. A later run after a completion mark finds the keys
    // present and changes nothing.
    for (const t of podcastTracks) resumeOf('podcast', t.id);
  }, [podcastTracks, resumeOf]);

  const markDoneOnScreen = (kind: Kind, id: string) =>
    setDone((d) => ({ ...d, [kind]: new Set([...d[kind], id]) }));

  // Both the toast and the mark wait for the service and appear only when points were granted.
  const podcastEnded = (track: PlayerTrack) => {
    void completePodcast(track.id).then((points) => {
      if (points > 0) {
        toast(`+${formatNumber(points)}${T.podcastPointsSuffix}`);
        markDoneOnScreen('podcast', track.id);
      }
    });
  };
  // Here only the toast depends on points; the mark is set whenever the completion resolves.
  const videoEnded = (track: PlayerTrack) => {
    void completeVideo(track.id).then((points) => {
      if (points > 0) toast(`+${formatNumber(points)}${T.videoPointsSuffix}`);
      markDoneOnScreen('video', track.id);
    });
  };

  // Leaving a tab stops its players (their positions are saved), so two never play at once.
  const choose = (value: string) => setTab(value as Kind);

  // Only the selected panel is mounted. A tab whose items are all locked shows its cards and not
  // the empty state. One AudioPlayer serves all open podcasts, so it takes `resume` as a function
  // of the id; each video has its own player and gets a plain number.
  return (
    <div className="screen content">
      <PageHeader title={T.title} subtitle={T.subtitle} action={<HelpButton helpKey="podcasts" />} />
      <Tabs items={TABS} selected={tab} onChange={choose} label={T.title} />

      {tab === 'podcast' && (
        <section className="content__panel" aria-label={T.podcastsTab}>
          {library === null ? (
            <Spinner label={T.podcastsLoading} />
          ) : podcastTracks.length === 0 && podcasts.locked.length === 0 ? (
            <EmptyState icon="🎧" title={T.noPodcasts} body={T.noPodcastsBody} />
          ) : (
            <>
              {podcastTracks.length > 0 && (
                <AudioPlayer
                  tracks={podcastTracks}
                  resume={(id) => resumeOf('podcast', id)}
                  onPosition={savePodcastPosition}
                  onEnded={podcastEnded}
                />
              )}
              {podcasts.locked.map((item) => (
                <LockedCard key={item.id} item={item} icon="🎧" xp={xp} />
              ))}
              {podcastTracks.map((t) => (
                <CommentsFold key={t.id} label={`${T.podcastCommentsPrefix}«${t.title}»`} targetType="podcast" targetId={t.id} />
              ))}
            </>
          )}
        </section>
      )}

      {tab === 'video' && (
        <section className="content__panel" aria-label={T.videosTab}>
          {library === null ? (
            <Spinner label={T.videosLoading} />
          ) : videoTracks.length === 0 && videos.locked.length === 0 ? (
            <EmptyState icon="🎬" title={T.noVideos} body={T.noVideosBody} />
          ) : (
            <>
              {videos.locked.map((item) => (
                <LockedCard key={item.id} item={item} icon="🎬" xp={xp} />
              ))}
              {videoTracks.map((t) => (
                <div key={t.id} className="card video-card">
                  <p className="video-card__title">
                    <span aria-hidden="true">🎬</span> {t.title}
                  </p>
                  <VideoPlayer track={t} resume={resumeOf('video', t.id)} onPosition={saveVideoPosition} onEnded={videoEnded} />
                  {t.description && <p className="video-card__description">{t.description}</p>}
                  <CommentsFold label={T.videoComments} targetType="video" targetId={t.id} />
                </div>
              ))}
            </>
          )}
        </section>
      )}
    </div>
  );
}
