import { chooseToastEdge, coveredArea, type Box, type PlacementInput, type ToastEdge } from './toastPlacement';

// A 360 × 780 phone: one 40 px toast, centred, 200 px wide.
const box = (top: number, bottom: number, left = 0, right = 360): Box => ({ top, bottom, left, right });
const ONE_TOAST = [box(0, 40, 80, 280)];
const base = { toasts: ONE_TOAST, stackHeight: 40, topLimit: 84, bottomLimit: 768, screenTop: 12 };

// Controls of a sign-in form: the main button and the link under it near the bottom.
const MAIN_BUTTON = box(590, 640, 33, 327);
const LINK = box(648, 692, 109, 251);
// A control just under the page header.
const FIRST_CARD_BUTTON = box(90, 140, 16, 344);
// The header's back button, at the inline start (right) of the header.
const BACK_BUTTON = box(16, 58, 302, 344);
// A control beside the stack, not under it.
const SIDE_BUTTON = box(730, 770, 0, 60);

describe('where the toast stack goes', () => {
  it.each<[string, Box[], PlacementInput['current'], ToastEdge]>([
    ['nothing to cover: bottom, where toasts are expected', [], undefined, 'bottom'],
    ['a control beside the stack is not covered', [SIDE_BUTTON], undefined, 'bottom'],
    ['a button at the bottom sends it up', [box(730, 770)], undefined, 'top'],
    ['stays at the top while nothing is covered there', [], 'top', 'top'],
    ['leaves the top when a control comes under it', [FIRST_CARD_BUTTON], 'top', 'bottom'],
    ['both covered: over the header, beside its back button', [box(730, 770), FIRST_CARD_BUTTON, BACK_BUTTON], undefined, 'header'],
    ['a wide toast would hide the back button too: the edge that covers least', [box(730, 770), box(84, 94), box(12, 52)], undefined, 'top'],
    ['all covered the other way round', [box(760, 768), FIRST_CARD_BUTTON, box(12, 52)], undefined, 'bottom'],
  ])('%s', (_, controls, current, edge) => {
    expect(chooseToastEdge({ ...base, controls, current })).toBe(edge);
  });

  it('three stacked toasts at the bottom would hide the form buttons, so they go below the header', () => {
    const three = [box(0, 40, 80, 280), box(48, 88, 80, 280), box(96, 136, 80, 280)];
    const input = { ...base, toasts: three, stackHeight: 136, controls: [MAIN_BUTTON, LINK] };
    expect(coveredArea(three, 768 - 136, input.controls)).toBeGreaterThan(0);
    expect(chooseToastEdge(input)).toBe('top');
  });

  it('counts only the overlap of each toast, not the gaps of the stack', () => {
    const gapped = [box(0, 40, 80, 280), box(60, 100, 80, 280)];
    // the control sits in the gap between the two toasts
    expect(coveredArea(gapped, 500, [box(545, 555, 0, 360)])).toBe(0);
    expect(coveredArea(gapped, 500, [box(530, 570, 0, 360)])).toBe(200 * 10 + 200 * 10);
  });
});
