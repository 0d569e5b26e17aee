// Where the toast stack goes: at the edge where it hides the least of what a
// user might tap. Pure, so the choice can be tested without a browser.

/** Above the bottom bar, below the page header, or over the header's titles. */
export type ToastEdge = 'bottom' | 'top' | 'header';

export interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export interface PlacementInput {
  /** Each toast's box, with block positions measured from the stack's top. */
  toasts: readonly Box[];
  stackHeight: number;
  /** The lowest line the stack may reach at the bottom edge (above tabs, safe area). */
  bottomLimit: number;
  /** The highest line the stack may start at the top edge (below the page header). */
  topLimit: number;
  /** The top of the screen itself (safe area), where the stack lies over the header. */
  screenTop?: number;
  /** Boxes of the controls on screen, in viewport coordinates. */
  controls: readonly Box[];
  /** The edge the stack sits at now; kept while it covers nothing there. */
  current?: ToastEdge;
}

/**
 * Bottom first: above the tab bar is where toasts are expected. Over the
 * header last: it hides the title, though not the header's buttons, which
 * count as controls like any other.
 */
const ORDER: readonly ToastEdge[] = ['bottom', 'top', 'header'];

type Limits = Pick<PlacementInput, 'stackHeight' | 'bottomLimit' | 'topLimit' | 'screenTop'>;

export function stackTop(edge: ToastEdge, input: Limits): number {
  if (edge === 'top') return input.topLimit;
  if (edge === 'header') return input.screenTop ?? input.topLimit;
  return input.bottomLimit - input.stackHeight;
}

function overlap(a: Box, b: Box): number {
  const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  return h > 0 && w > 0 ? h * w : 0;
}

/** The area of controls the stack would cover with its top at `top`. */
export function coveredArea(toasts: readonly Box[], top: number, controls: readonly Box[]): number {
  let area = 0;
  for (const t of toasts) {
    const placed = { ...t, top: t.top + top, bottom: t.bottom + top };
    for (const c of controls) area += overlap(placed, c);
  }
  return area;
}

/**
 * Keeps the current edge while it covers no control; otherwise the first edge
 * that covers none, or failing that the one that covers the least.
 */
export function chooseToastEdge(input: PlacementInput): ToastEdge {
  const covered = (edge: ToastEdge) => coveredArea(input.toasts, stackTop(edge, input), input.controls);
  if (input.current && covered(input.current) === 0) return input.current;
  let best = ORDER[0];
  let bestArea = Infinity;
  for (const edge of ORDER) {
    const area = covered(edge);
    if (area === 0) return edge;
    if (area < bestArea) {
      best = edge;
      bestArea = area;
    }
  }
  return best;
}
