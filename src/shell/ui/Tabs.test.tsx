/*
 * Covers the tab row's markup, its taps and its keyboard movement. The selected value is fixed by
 * renderTabs and onChange is a mock, so focus can move while the selection stays put.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Tabs, type TabItem } from './index';

const items: TabItem[] = [
  { value: 'podcast', label: 'پادکست', icon: '🎧' },
  { value: 'video', label: 'ویدیو', icon: '🎬' },
  { value: 'all', label: 'همه' },
];

function renderTabs(selected: string, onChange = vi.fn()) {
  render(<Tabs items={items} selected={selected} onChange={onChange} label="نوع محتوا" />);
  return onChange;
}

describe('Tabs', () => {
  it('marks the selected tab in a named tab list, icon before label', () => {
    renderTabs('video');
    expect(screen.getByRole('tablist', { name: 'نوع محتوا' })).toBeInTheDocument();
    const tabs = screen.getAllByRole('tab');
    // textContent includes the aria-hidden emoji; the accessible names used to find tabs below do
    // not.
    expect(tabs.map((t) => t.textContent)).toEqual(['🎧پادکست', '🎬ویدیو', 'همه']);
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'true', 'false']);
  });

  it.each(['podcast', 'video'])('a tap calls onChange with the value, also on the selected tab (%s)', async (tapped) => {
    const onChange = renderTabs('video');
    await userEvent.click(screen.getByRole('tab', { name: items.find((i) => i.value === tapped)!.label }));
    expect(onChange).toHaveBeenCalledExactlyOnceWith(tapped);
  });

  it('arrow keys move focus the right-to-left way; only the selected tab is in the Tab order', async () => {
    renderTabs('podcast');
    const [podcast, video, all] = screen.getAllByRole('tab');
    // With one tab stop for the whole row, Tab enters at the selected tab and the arrows do the
    // rest.
    expect([podcast, video, all].map((t) => t.tabIndex)).toEqual([0, -1, -1]);
    await userEvent.tab();
    expect(podcast).toHaveFocus();
    await userEvent.keyboard('{ArrowLeft}');
    expect(video).toHaveFocus();
    // From index 1 the first press goes to 0; the second wraps, (0 - 1 + 3) % 3 = 2, which is the
    // last tab.
    await userEvent.keyboard('{ArrowRight}{ArrowRight}');
    expect(all).toHaveFocus();
  });
});
