// The route table. Every screen is its own lazily loaded module; a screen
// joins the table when it exists. Unknown paths land on /home, replacing
// the history entry.
import { lazy, Suspense, useEffect, type ComponentType } from 'react';
import { Navigate, Route, Routes, useLocation } from 'react-router';
import { FullScreenSpinner } from './ui/Spinner';
import { ScreenBoundary } from './ScreenBoundary';
import { TabLayout, TABS } from './TabLayout';
import Splash from '../screens/Splash';

type ScreenModule = { default: ComponentType };

export interface ScreenRoute {
  path: string;
  Component: ComponentType;
  /** Loaded on first use, behind the full-screen spinner. */
  lazy: boolean;
  /** Shown inside the tabbed layout with the bottom tabs. */
  tabbed: boolean;
  /** Fetches the screen's module ahead of its first use. */
  preload?: () => Promise<void>;
  /** Fetched soon after start, so the screen opens at once and without a network later. */
  warm?: () => Promise<unknown>;
}

export function lazyRoute(path: string, load: () => Promise<ScreenModule>, tabbed = false): ScreenRoute {
  let loaded: ScreenModule | null = null;
  let pending: Promise<ScreenModule> | null = null;
  const fetchModule = () =>
    (pending ??= load().then(
      (m) => (loaded = m),
      (err: unknown) => {
        // A failed fetch (offline) is tried again on the next use.
        pending = null;
        throw err;
      },
    ));
  // Once fetched ahead, the screen renders in the same pass: a thenable
  // that settles synchronously keeps React from suspending for a tick.
  const Component = lazy(() =>
    loaded ? ({ then: (ok: (m: ScreenModule) => void) => ok(loaded as ScreenModule) } as Promise<ScreenModule>) : fetchModule(),
  );
  return { path, Component, lazy: true, tabbed, preload: () => fetchModule().then(() => {}) };
}

/** A lazy screen that is fetched in the background once the first route is up. */
export function warmRoute(path: string, load: () => Promise<ScreenModule>): ScreenRoute {
  const route = lazyRoute(path, load);
  return { ...route, warm: route.preload };
}

/** After the first screen and its start work, not competing with them. */
export const WARM_DELAY_MS = 3000;

export const SCREEN_ROUTES: ScreenRoute[] = [
  // The splash is the first paint of every start, so it ships with the shell.
  { path: '/', Component: Splash, lazy: false, tabbed: false },
  lazyRoute('/onboarding', () => import('../screens/Onboarding')),
  lazyRoute('/home', () => import('../screens/Home'), true),
  lazyRoute('/challenges', () => import('../screens/Challenges')),
  lazyRoute('/auth', () => import('../screens/Auth')),
  lazyRoute('/notifications', () => import('../screens/Notifications')),
  lazyRoute('/levels', () => import('../screens/Levels')),
  lazyRoute('/tracker', () => import('../screens/Tracker')),
  lazyRoute('/savings', () => import('../screens/Savings')),
  lazyRoute('/articles', () => import('../screens/Articles')),
  lazyRoute('/articles/:id', () => import('../screens/ArticleDetail')),
  lazyRoute('/content', () => import('../screens/Content')),
  lazyRoute('/chat', () => import('../screens/Chat'), true),
  lazyRoute('/chat/:groupId', () => import('../screens/ChatRoom')),
  lazyRoute('/places', () => import('../screens/Places')),
  lazyRoute('/profile', () => import('../screens/Profile'), true),
  // craving help must open at once, also after the connection dropped
  warmRoute('/sos', () => import('../screens/Sos')),
  warmRoute('/sos/:techId', () => import('../screens/SosDetail')),
  lazyRoute('/science', () => import('../screens/Science')),
  lazyRoute('/courses', () => import('../screens/Courses'), true),
  lazyRoute('/courses/:id', () => import('../screens/CourseDetail')),
  lazyRoute('/wallet', () => import('../screens/Wallet'), true),
  lazyRoute('/cleanup', () => import('../screens/Cleanup')),
  lazyRoute('/cravings', () => import('../screens/Cravings')),
  lazyRoute('/admin', () => import('../admin/Admin')),
];

/** Fetched in the background once the first screen is idle: the tabs and what home links to. */
export const PREFETCH_PATHS: readonly string[] = [
  ...TABS.map((t) => t.path),
  '/tracker',
  '/sos',
  '/articles',
  '/content',
  '/science',
  '/places',
  '/cleanup',
  '/levels',
  '/challenges',
  '/savings',
  '/notifications',
];

/** Fetches the listed screens that exist; failures are left for the real visit. */
export async function prefetchScreens(routes: ScreenRoute[] = SCREEN_ROUTES, paths = PREFETCH_PATHS): Promise<void> {
  const wanted = routes.filter((r) => r.preload && paths.includes(r.path));
  await Promise.allSettled(wanted.map((r) => r.preload?.()));
}

function Screen({ route }: { route: ScreenRoute }) {
  const location = useLocation();
  const { Component } = route;
  return (
    <ScreenBoundary resetKey={location.pathname}>
      {route.lazy ? (
        <Suspense fallback={<FullScreenSpinner />}>
          <Component />
        </Suspense>
      ) : (
        <Component />
      )}
    </ScreenBoundary>
  );
}

/** Stands in for the home screen until it is built. */
function EmptyScreen() {
  return <div className="screen" />;
}

function useWarmRoutes(routes: ScreenRoute[]): void {
  useEffect(() => {
    const loads = routes.flatMap((r) => (r.warm ? [r.warm] : []));
    if (loads.length === 0) return;
    const timer = setTimeout(() => {
      // a failed fetch is tried again when the screen is opened
      for (const load of loads) load().catch(() => {});
    }, WARM_DELAY_MS);
    return () => clearTimeout(timer);
  }, [routes]);
}

export function AppRoutes({ routes = SCREEN_ROUTES }: { routes?: ScreenRoute[] }) {
  useWarmRoutes(routes);
  const tabbed = routes.filter((r) => r.tabbed);
  const plain = routes.filter((r) => !r.tabbed);
  const hasHome = tabbed.some((r) => r.path === '/home');
  return (
    <Routes>
      <Route element={<TabLayout />}>
        {tabbed.map((r) => (
          <Route key={r.path} path={r.path} element={<Screen route={r} />} />
        ))}
        {!hasHome && <Route path="/home" element={<EmptyScreen />} />}
      </Route>
      {plain.map((r) => (
        <Route key={r.path} path={r.path} element={<Screen route={r} />} />
      ))}
      <Route path="*" element={<Navigate to="/home" replace />} />
    </Routes>
  );
}
