/*
 * Renders the prompt behind a router whose location state plays the part of a finished run, then
 * checks both the visible card and the diary entries. Storage, store cache and cached user are
 * reset before each test, so an entry seen in the diary comes from that test's own tap.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { createMemoryStorage, setDeviceStorage } from '../../platform/storage';
import { setCachedUser } from '../../core/session';
import { clearStoreCache } from '../../core/store';
import { listCravings } from '../../services/cravings';
import { ToastHost } from '../../shell/ui';
import { AfterTechniquePrompt, finishedRunState } from './AfterTechniquePrompt';

beforeEach(() => {
  // The cache is cleared along with the storage, or entries kept from an earlier test could still
  // be listed.
  setDeviceStorage(createMemoryStorage());
  clearStoreCache();
  setCachedUser(null);
});

const mount = (state: unknown) =>
  render(
    <ToastHost>
      <MemoryRouter initialEntries={[{ pathname: '/sos', state }]}>
        <AfterTechniquePrompt />
      </MemoryRouter>
    </ToastHost>,
  );

it('one tap records the craving the finished technique helped with', async () => {
  mount(finishedRunState('breath478'));
  await userEvent.click(screen.getByRole('button', { name: 'ثبت در دفترچه ✍️' }));
  // A single tap asks for no details, so intensity and trigger are recorded as null.
  expect(listCravings()).toMatchObject([{ techniqueId: 'breath478', outcome: 'resisted', intensity: null, trigger: null }]);
  expect(screen.queryByText('وسوسه گذشت؟ 🌿')).toBeNull();
});

it('dismissing records nothing', async () => {
  mount(finishedRunState('breath478'));
  await userEvent.click(screen.getByRole('button', { name: 'نه، ممنون' }));
  expect(listCravings()).toEqual([]);
  expect(screen.queryByText('وسوسه گذشت؟ 🌿')).toBeNull();
});

// The three states cover no state at all, a missing technique and one that is not a string.
it.each([[null], [{}], [{ finishedTechnique: 42 }]])('asks nothing without a finished run (%j)', (state) => {
  mount(state);
  expect(screen.queryByText('وسوسه گذشت؟ 🌿')).toBeNull();
});
