/*
 * Pins the seed garden's behaviour over time by moving a fake clock and reading the rendered SVG.
 * The clock is set with at() before a render, because the component takes its first reading while
 * mounting. After that, advancing the timers moves the clock and fires the minute tick together,
 * inside act so React applies the updates. The first group covers stage changes, the notice they
 * send and the caption; the second covers scale, moods and starts that are absent or unreadable.
 */
import { act, render, screen } from '@testing-library/react';
import SeedGarden from './SeedGarden';
import { T } from '../services/trackerTexts';

/**
 * Months count from zero here, so 2 is March. This local time and the zoneless START_ISO must name
 * the same moment, since at() counts from START while the component counts from the text.
 */
const START = new Date(2024, 2, 10, 8, 0);
const START_ISO = '2024-03-10T08:00:00';
const MIN = 60_000;

const plant = (c: HTMLElement) => c.querySelector('.seed-garden__plant');

/**
 * Moves the fake clock without firing timers, so it relies on the beforeEach having installed
 * them. A negative value lands before the start.
 */
function at(msAfterStart: number) {
  vi.setSystemTime(START.getTime() + msAfterStart);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('SeedGarden stage notices', () => {
  it('announces the sprout once when the first hour passes on screen', () => {
    // Thirty seconds short of the hour: the tick one minute later reads 60.5 minutes, which is
    // past the boundary into stage 1.
    at(59 * MIN + 30_000);
    const onStageChange = vi.fn();
    const { container } = render(<SeedGarden mode="now" startIso={START_ISO} onStageChange={onStageChange} />);
    const seed = plant(container);
    expect(seed).toHaveAttribute('data-stage', '0');

    act(() => vi.advanceTimersByTime(MIN));
    expect(onStageChange).toHaveBeenCalledTimes(1);
    expect(onStageChange).toHaveBeenCalledWith(1, 'جوانه');
    // a new stage is a new group, so its entry animation plays
    const sprout = plant(container);
    expect(sprout).toHaveAttribute('data-stage', '1');
    expect(sprout).not.toBe(seed);

    // Ten more ticks stay inside stage 1, so the count must remain at one.
    act(() => vi.advanceTimersByTime(10 * MIN));
    expect(onStageChange).toHaveBeenCalledTimes(1);
  });

  it('opening after a stage was passed elsewhere says nothing', () => {
    // Three hours is already stage 1 on mount. The first stage seen is recorded without a call,
    // and later ticks find no difference.
    at(3 * 60 * MIN);
    const onStageChange = vi.fn();
    const { container } = render(<SeedGarden mode="past" startIso={START_ISO} onStageChange={onStageChange} />);
    expect(plant(container)).toHaveAttribute('data-stage', '1');
    act(() => vi.advanceTimersByTime(5 * MIN));
    expect(onStageChange).not.toHaveBeenCalled();
  });

  it('a day still ahead never announces, even when it comes', () => {
    // The clock ends 118 minutes after the start, yet the mode is still 'future', and the mode
    // alone keeps the plant away and the notice silent.
    at(-2 * MIN);
    const onStageChange = vi.fn();
    const { container } = render(<SeedGarden mode="future" startIso={START_ISO} onStageChange={onStageChange} />);
    act(() => vi.advanceTimersByTime(2 * 60 * MIN));
    expect(onStageChange).not.toHaveBeenCalled();
    expect(plant(container)).toBeNull();
    expect(screen.getByText(T.SOON)).toBeInTheDocument();
  });

  it('the minute tick inside a stage keeps the same plant group', () => {
    at(3 * 24 * 60 * MIN);
    const { container } = render(<SeedGarden mode="past" startIso={START_ISO} />);
    const before = plant(container);
    const leavesBefore = container.querySelectorAll('.seed-garden__plant ellipse')[0];
    act(() => vi.advanceTimersByTime(MIN));
    // Comparing with toBe checks that it is the same DOM node. A remount would replay the entry
    // animation each minute.
    expect(plant(container)).toBe(before);
    expect(container.querySelectorAll('.seed-garden__plant ellipse')[0]).toBe(leavesBefore);
  });

  it('the caption follows the clock', () => {
    at(59 * MIN);
    render(<SeedGarden mode="now" startIso={START_ISO} />);
    expect(screen.getByText('۵۹ دقیقه از کاشت گذشته')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(MIN));
    expect(screen.getByText('۱ ساعت و ۰ دقیقه از کاشت گذشته')).toBeInTheDocument();
  });
});

describe('SeedGarden picture', () => {
  it('is one labelled image', () => {
    at(MIN);
    render(<SeedGarden mode="now" startIso={START_ISO} />);
    expect(screen.getByRole('img', { name: T.GARDEN_LABEL })).toBeInTheDocument();
  });

  it('grows about the ground point at the growth scale', () => {
    at(4 * 24 * 60 * MIN); // halfway through the sapling: 0.78 + 0.22 × 0.5
    const { container } = render(<SeedGarden mode="past" startIso={START_ISO} />);
    // The two translations move the ground point to the origin and back, so the plant's foot at
    // (200, 240) stays put while the rest scales.
    expect(plant(container)).toHaveAttribute('transform', 'translate(200 240) scale(0.89) translate(-200 -240)');
  });

  it.each([
    ['normal', 0, false, null],
    ['happy', 3, false, 'saturate(1.3) brightness(1.04)'],
    ['thirsty', 0, true, 'saturate(0.7) sepia(0.22) brightness(1.02)'],
  ] as const)('%s mood', (mood, drops, thirstyLine, filter) => {
    at(2 * 24 * 60 * MIN);
    const { container } = render(<SeedGarden mode="past" startIso={START_ISO} hydration={mood} />);
    const dropEls = [...container.querySelectorAll<SVGElement>('.seed-garden__drop')];
    expect(dropEls).toHaveLength(drops);
    expect(container.querySelectorAll('.seed-garden__sparkle')).toHaveLength(drops ? 1 : 0);
    if (drops) expect(dropEls.map((d) => d.style.animationDelay)).toEqual(['0s', '0.9s', '1.7s']);
    expect(screen.queryByText(T.THIRSTY) !== null).toBe(thirstyLine);
    // An element without a filter reads as empty text, which is turned into null to match the
    // table's normal row.
    expect((plant(container) as SVGElement).style.filter || null).toBe(filter);
  });

  it('without a start: the scenery and the invitation, no plant and no mood', () => {
    at(0);
    const { container } = render(<SeedGarden mode="past" startIso={null} hydration="thirsty" />);
    expect(screen.getByText(T.NO_START)).toBeInTheDocument();
    expect(plant(container)).toBeNull();
    expect(screen.queryByText(T.THIRSTY)).toBeNull();
  });

  it('a start that cannot be read is treated as none', () => {
    at(0);
    // February 2024 has 29 days. A plain Date would roll this over to 2 March, so the text must be
    // rejected and not merely parsed.
    const { container } = render(<SeedGarden mode="now" startIso="2024-02-31T08:00:00" />);
    expect(screen.getByText(T.NO_START)).toBeInTheDocument();
    expect(plant(container)).toBeNull();
  });
});
