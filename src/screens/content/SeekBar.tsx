/*
 * A slider for a playing time, worked by pointer or arrow keys. During a drag it shows its own
 * position and reports it through onScrub; onSeek is called once, on release. It never moves the
 * playback time itself: after release it again shows the time passed in.
 */
import { useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { formatClock } from '../../services/content';
import { CONTENT_SCREEN_TEXTS as T } from './texts';

export interface SeekBarProps {
  time: number;
  duration: number;
  onSeek: (seconds: number) => void;
  /** The time under the finger while dragging, null once released. */
  onScrub?: (seconds: number | null) => void;
}

const KEY_STEP = 5;

/** The progress slider, filled from the right: a touch is measured from the right end. */
export function SeekBar({ time, duration, onSeek, onScrub }: SeekBarProps) {
  const [drag, setDrag] = useState<number | null>(null);
  // A ref beside the state, because pointer events can arrive before the next render and must see
  // the change at once.
  const dragging = useRef(false);
  const shown = drag ?? time;
  // An unknown length of 0 gives an empty bar instead of a division by zero.
  const percent = duration > 0 ? Math.min(100, Math.max(0, (shown / duration) * 100)) : 0;

  const at = (e: PointerEvent<HTMLDivElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    if (rect.width <= 0 || duration <= 0) return 0;
    // With the right edge at 300, a width of 200 and the pointer at 250, the ratio is 50 / 200 =
    // 0.25, or 30 seconds of 120. Clamping covers a finger dragged past either end.
    const ratio = Math.min(1, Math.max(0, (rect.right - e.clientX) / rect.width));
    return ratio * duration;
  };

  const down = (e: PointerEvent<HTMLDivElement>) => {
    if (duration <= 0) return;
    dragging.current = true;
    // Capture keeps move and up events coming here after the pointer leaves the bar.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const s = at(e);
    setDrag(s);
    onScrub?.(s);
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    if (!dragging.current) return;
    const s = at(e);
    setDrag(s);
    onScrub?.(s);
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    if (!dragging.current) return;
    dragging.current = false;
    onSeek(at(e));
    setDrag(null);
    onScrub?.(null);
  };
  // The browser took the gesture over, for instance to scroll, so the drag ends without a seek.
  const cancel = () => {
    dragging.current = false;
    setDrag(null);
    onScrub?.(null);
  };

  const key = (e: KeyboardEvent<HTMLDivElement>) => {
    // Right to left: the right arrow goes back, the left arrow forward.
    if (e.key === 'ArrowRight') onSeek(time - KEY_STEP);
    else if (e.key === 'ArrowLeft') onSeek(time + KEY_STEP);
    else return;
    // Reached only for the two arrows; other keys, Tab among them, keep their normal effect.
    e.preventDefault();
  };

  return (
    <div
      className="seek-bar"
      role="slider"
      tabIndex={0}
      aria-label={T.seek}
      aria-valuemin={0}
      aria-valuemax={Math.round(duration)}
      aria-valuenow={Math.round(shown)}
      aria-valuetext={`${formatClock(shown)} / ${formatClock(duration)}`}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={cancel}
      onKeyDown={key}
    >
      <div className="seek-bar__track">
        <div className="seek-bar__fill" style={{ inlineSize: `${percent}%` }} />
        <div className="seek-bar__thumb" style={{ insetInlineStart: `${percent}%` }} />
      </div>
    </div>
  );
}
