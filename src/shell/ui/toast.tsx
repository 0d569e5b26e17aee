import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { keepEmoji } from './emoji';
import { createStore } from './store';
import { chooseToastEdge, stackTop, type Box, type ToastEdge } from './toastPlacement';

export const TOAST_MS = 2600;

export interface Toast {
  id: number;
  message: string;
}

// Kept outside React so toast() works from services and event handlers.
const toasts = createStore<readonly Toast[]>([]);
const timers = new Map<number, ReturnType<typeof setTimeout>>();
let hosts = 0;

/** Shows a short message for 2.6 seconds, where it covers none of the screen's controls. */
export function toast(message: string): void {
  let id = Date.now() + Math.random();
  while (timers.has(id)) id += Math.random();
  toasts.set([...toasts.get(), { id, message }]);
  timers.set(
    id,
    setTimeout(() => {
      timers.delete(id);
      toasts.set(toasts.get().filter((t) => t.id !== id));
    }, TOAST_MS),
  );
}

function clearToasts() {
  for (const timer of timers.values()) clearTimeout(timer);
  timers.clear();
  toasts.set([]);
}

export interface ToastHostProps {
  children?: ReactNode;
}

// What a user may tap; the stack keeps clear of these.
const CONTROLS =
  'a[href], button, input, select, textarea, summary, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="radio"], [role="switch"], [role="slider"], [tabindex]:not([tabindex="-1"])';
// Space between the stack and a bar or edge.
const GAP = 12;

interface Placement {
  edge: ToastEdge;
  /** Distance of the stack from its edge of the viewport, in px. */
  offset: number;
}

const boxOf = (el: Element): Box => {
  const r = el.getBoundingClientRect();
  return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
};

/**
 * Measures the screen: the safe edges, bars marked with data-toast-edge (the
 * page header, the tab bar), the visible controls (only the open dialog's
 * while one is open) and the stack itself. Null when nothing is laid out.
 */
function measure(host: HTMLElement, topEdge: HTMLElement, bottomEdge: HTMLElement, current: ToastEdge | undefined): Placement | null {
  const hostBox = host.getBoundingClientRect();
  if (hostBox.height === 0) return null;
  const viewHeight = window.innerHeight;

  let topLimit = topEdge.getBoundingClientRect().top;
  let bottomLimit = bottomEdge.getBoundingClientRect().bottom;
  // the on-screen keyboard hides the bottom of the layout viewport
  const visual = window.visualViewport;
  if (visual) bottomLimit = Math.min(bottomLimit, visual.offsetTop + visual.height);
  for (const bar of document.querySelectorAll('[data-toast-edge="top"]')) {
    const r = bar.getBoundingClientRect();
    if (r.height > 0 && r.top <= topLimit + 1 && r.bottom > topLimit) topLimit = r.bottom;
  }
  for (const bar of document.querySelectorAll('[data-toast-edge="bottom"]')) {
    const r = bar.getBoundingClientRect();
    if (r.height > 0 && r.bottom >= bottomLimit - 1 && r.top < bottomLimit) bottomLimit = r.top;
  }

  const dialogs = document.querySelectorAll('[aria-modal="true"]');
  const scope: ParentNode = dialogs.length > 0 ? dialogs[dialogs.length - 1] : document;
  const controls = Array.from(scope.querySelectorAll(CONTROLS))
    .filter((el) => !host.contains(el))
    .map(boxOf);
  const toasts = Array.from(host.children).map((el) => {
    const b = boxOf(el);
    return { ...b, top: b.top - hostBox.top, bottom: b.bottom - hostBox.top };
  });

  const screenTop = topEdge.getBoundingClientRect().top;
  const input = {
    toasts,
    stackHeight: hostBox.height,
    topLimit: topLimit + GAP,
    bottomLimit: bottomLimit - GAP,
    screenTop: screenTop + GAP,
    controls,
    current,
  };
  const edge = chooseToastEdge(input);
  const top = stackTop(edge, input);
  return { edge, offset: Math.round(edge === 'bottom' ? viewHeight - (top + hostBox.height) : top) };
}

/** Encloses the app and draws the current toasts. */
export function ToastHost({ children }: ToastHostProps) {
  const list = useSyncExternalStore(toasts.subscribe, toasts.get, toasts.get);
  const hostRef = useRef<HTMLDivElement>(null);
  const topRef = useRef<HTMLSpanElement>(null);
  const bottomRef = useRef<HTMLSpanElement>(null);
  const [placement, setPlacement] = useState<Placement | null>(null);
  const edgeRef = useRef<ToastEdge | undefined>(undefined);
  const showing = list.length > 0;

  useEffect(() => {
    hosts += 1;
    return () => {
      hosts -= 1;
      // No host left to show them: drop the rest and their timers.
      if (hosts === 0) clearToasts();
    };
  }, []);

  // Placed before paint, so a new toast never flashes over a control.
  useLayoutEffect(() => {
    const place = () => {
      const host = hostRef.current;
      if (!host || !topRef.current || !bottomRef.current) return;
      const next = measure(host, topRef.current, bottomRef.current, edgeRef.current);
      if (!next) return;
      edgeRef.current = next.edge;
      setPlacement((prev) => (prev && prev.edge === next.edge && prev.offset === next.offset ? prev : next));
    };
    place();
    if (!showing) return;
    // The screen moves or changes under the stack while it shows: place it again.
    let frame = 0;
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(() => {
        frame = 0;
        place();
      });
    };
    window.addEventListener('scroll', schedule, { capture: true, passive: true });
    window.addEventListener('resize', schedule);
    window.visualViewport?.addEventListener('resize', schedule);
    // a dialog that closes or a screen that changes brings other controls
    const changes = typeof MutationObserver === 'undefined' ? null : new MutationObserver(schedule);
    changes?.observe(document.body, { childList: true, subtree: true });
    return () => {
      changes?.disconnect();
      cancelAnimationFrame(frame);
      window.removeEventListener('scroll', schedule, { capture: true });
      window.removeEventListener('resize', schedule);
      window.visualViewport?.removeEventListener('resize', schedule);
    };
  }, [list, showing]);

  const style: CSSProperties | undefined = placement
    ? placement.edge === 'bottom'
      ? { insetBlockEnd: placement.offset, insetBlockStart: 'auto' }
      : { insetBlockStart: placement.offset, insetBlockEnd: 'auto' }
    : undefined;

  return (
    <>
      {children}
      {/* Always present, so screen readers notice what is added. */}
      <div
        ref={hostRef}
        className={placement && placement.edge !== 'bottom' ? 'toast-host toast-host--top' : 'toast-host'}
        style={style}
        role="status"
        aria-live="polite"
      >
        {list.map((t) => (
          <div key={t.id} className="toast">
            {keepEmoji(t.message)}
          </div>
        ))}
      </div>
      <span ref={topRef} className="toast-host__edge toast-host__edge--top" aria-hidden="true" />
      <span ref={bottomRef} className="toast-host__edge toast-host__edge--bottom" aria-hidden="true" />
    </>
  );
}
