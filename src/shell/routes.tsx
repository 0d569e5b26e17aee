// The route table. Every screen is its own lazily loaded module; a screen
// joins the table when it exists. Unknown paths land on /home, replacing
// the history entry.
import { lazy, Suspense, type ComponentType } from 'react';
import { Navigate, Route, Routes, useLocation } from 'react-router';
import { FullScreenSpinner } from './ui/Spinner';
import { ScreenBoundary } from './ScreenBoundary';
import { TabLayout } from './TabLayout';
import Splash from '../screens/Splash';

type ScreenModule = { default: ComponentType };

export interface ScreenRoute {
  path: string;
  Component: ComponentType;
  /** Loaded on first use, behind the full-screen spinner. */
  lazy: boolean;
  /** Shown inside the tabbed layout with the bottom tabs. */
  tabbed: boolean;
}

export function lazyRoute(path: string, load: () => Promise<ScreenModule>, tabbed = false): ScreenRoute {
  return { path, Component: lazy(load), lazy: true, tabbed };
}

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
  lazyRoute('/courses', () => import('../screens/Courses'), true),
  lazyRoute('/courses/:id', () => import('../screens/CourseDetail')),
  lazyRoute('/wallet', () => import('../screens/Wallet'), true),
  lazyRoute('/cleanup', () => import('../screens/Cleanup')),
  lazyRoute('/admin', () => import('../admin/Admin')),
];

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

export function AppRoutes({ routes = SCREEN_ROUTES }: { routes?: ScreenRoute[] }) {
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
