/*
 * Checks the listener's whole life against a fake phone bridge: subscribing on mount, navigating
 * when a URL opens, and unsubscribing on unmount. The bridge must be set before mounting, because
 * the listener looks it up in its effect.
 */
import { act, render, screen } from '@testing-library/react';
import { MemoryRouter, useLocation, useNavigationType } from 'react-router';
import { setBridge, type PhoneBridge } from '../platform/bridge';
import { config } from '../config';
import { DeepLinkListener } from './deepLinks';

/**
 * `open` plays the platform's part by calling every current subscriber. The set is handed out so
 * that tests can count subscriptions.
 */
function fakeBridge(native: boolean) {
  const listeners = new Set<(url: string) => void>();
  const bridge: PhoneBridge = {
    isNative: () => native,
    onAppUrlOpen: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    installedBuild: async () => null,
  };
  return { bridge, open: (url: string) => listeners.forEach((l) => l(url)), listeners };
}

/**
 * The navigation type comes first: a memory router starts at POP, so PUSH proves that a link added
 * a history entry.
 */
function Probe() {
  const location = useLocation();
  return <output data-testid="where">{`${useNavigationType()} ${location.pathname}`}</output>;
}

function mount() {
  return render(
    <MemoryRouter initialEntries={['/home']}>
      <DeepLinkListener />
      <Probe />
    </MemoryRouter>,
  );
}

// The bridge is set outside React and outlives an unmounted tree, so it is reset between tests.
afterEach(() => setBridge(null));

describe('DeepLinkListener', () => {
  it('pushes the route of a link to our host and ignores others', () => {
    const fake = fakeBridge(true);
    setBridge(fake.bridge);
    const view = mount();
    act(() => fake.open(`https://${config.siteHost}/quit-in-7-days/`));
    expect(screen.getByTestId('where')).toHaveTextContent('PUSH /articles/quit-in-7-days');
    // Our host is only a prefix here, so no route results and the earlier location stays.
    act(() => fake.open(`https://${config.siteHost}.evil.example/courses`));
    expect(screen.getByTestId('where')).toHaveTextContent('PUSH /articles/quit-in-7-days');
    view.unmount();
    expect(fake.listeners.size).toBe(0);
  });

  it('does not subscribe in a browser', () => {
    const fake = fakeBridge(false);
    setBridge(fake.bridge);
    mount();
    expect(fake.listeners.size).toBe(0);
  });
});
