/*
 * Renders the science screen over in-memory storage and checks the tabs, cards and notices a
 * reader would see. Every test begins with new storage and a cleared cache, and a test that needs
 * other data writes it before mounting, because the screen reads its category list only once.
 * Expected card titles come from the same service the screen uses, while the page title, tab names
 * and notices are compared with literal text.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { createMemoryStorage, setDeviceStorage } from '../platform/storage';
import { clearStoreCache, rawSetJson } from '../core/store';
import { createScienceCategory, scienceCards } from '../services/science';
import Science from './Science';

const mount = () =>
  render(
    <MemoryRouter>
      <Science />
    </MemoryRouter>,
  );

/**
 * textContent includes the icon even though it is aria-hidden, so expected titles are icon and
 * title with no space between. The query form gives an empty list when there are no cards.
 */
const cardTitles = () => screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent);

beforeEach(() => {
  setDeviceStorage(createMemoryStorage());
  // Cleared after the swap, so that values cached by an earlier test can't stand in for the new
  // storage.
  clearStoreCache();
});

describe('Science', () => {
  it('opens on the first tab with its cards, each with icon, title, body and source', () => {
    mount();
    expect(screen.getByRole('heading', { level: 1, name: 'زندگی سالم' })).toBeInTheDocument();
    expect(screen.getByText('بدون ترس، بدون سرزنش؛ فقط آگاهی')).toBeInTheDocument();
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['🍳زندگی سالم', '💨ویپ و پاد', '🏃ورزش روزانه']);
    expect(tabs[0]).toHaveAttribute('aria-selected', 'true');

    const cards = scienceCards('healthy');
    expect(cardTitles()).toEqual(cards.map((c) => `${c.icon}${c.title}`));
    const first = screen.getAllByRole('listitem')[0];
    // Only the first line is searched for: the library collapses line breaks in the rendered text
    // but not in the string it is given.
    expect(within(first).getByText(cards[0].body.split('\n')[0], { exact: false })).toBeInTheDocument();
    expect(within(first).getByText(cards[0].source, { exact: false })).toHaveTextContent(`📚 ${cards[0].source}`);
  });

  it('a tap on a tab shows that category alone', () => {
    mount();
    fireEvent.click(screen.getByRole('tab', { name: /ویپ و پاد/ }));
    expect(screen.getByRole('tab', { name: /ویپ و پاد/ })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getAllByRole('listitem')).toHaveLength(3);
    expect(cardTitles()).toEqual(scienceCards('vape').map((c) => `${c.icon}${c.title}`));
  });

  it('a category without cards says so', () => {
    createScienceCategory({ title: 'خواب', icon: '😴' });
    mount();
    fireEvent.click(screen.getByRole('tab', { name: /خواب/ }));
    expect(screen.getByText('هنوز کارتی در این دسته نیست')).toBeInTheDocument();
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
  });

  it('with every category removed in damaged storage it shows a notice instead of tabs', () => {
    // Written straight to storage, bypassing the service, to reach a state with no category left.
    rawSetJson('kelvorana_v5_science_cats_deleted', ['healthy', 'vape', 'exercise']);
    mount();
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(screen.getByText('فعلاً کارتی برای نمایش نیست')).toBeInTheDocument();
  });

  it('a card without a source shows no source line', () => {
    rawSetJson('kelvorana_v5_science_extra', [{ id: 'c', category: 'healthy', icon: '', title: 'بی‌منبع', body: 'متن' }]);
    mount();
    const first = screen.getAllByRole('listitem')[0];
    // The icon is stored empty, so this book is the default card icon and not the mark of a source
    // line; the class lookup below settles that no source line exists.
    expect(first).toHaveTextContent('📚بی‌منبع');
    expect(within(first).queryByText(/^📚 /)).toBeNull();
    expect(first.querySelector('.science-card__source')).toBeNull();
  });
});
