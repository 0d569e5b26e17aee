// The route table. Every screen is its own lazily loaded module; a screen
// joins the table when it exists. Unknown paths land on /home, replacing
// the history entry.
import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';
import { Navigate, Route, Routes, useLocation } from 'react-router';
import { FullScreenSpinner } from './ui';
import { ScreenBoundary } from './ScreenBoundary';
import { TabLayout } from './TabLayout';

type ScreenModule = { default: ComponentType };

export interface ScreenRoute {
  path: string;
  load: () => Promise<ScreenModule>;
  /** Shown inside the tabbed layout with the bottom tabs. */
  tabbed: boolean;
}

export const SCREEN_ROUTES: ScreenRoute[] = [];

const lazyScreens = new Map<ScreenRoute, LazyExoticComponent<ComponentType>>();

function lazyScreen(route: ScreenRoute): LazyExoticComponent<ComponentType> {
  let screen = lazyScreens.get(route);
  if (!screen) {
    screen = lazy(route.load);
    lazyScreens.set(route, screen);
  }
  return screen;
}

function Screen({ route }: { route: ScreenRoute }) {
  const location = useLocation();
  const Lazy = lazyScreen(route);
  return (
    <ScreenBoundary resetKey={location.pathname}>
      <Suspense fallback={<FullScreenSpinner />}>
        <Lazy />
      </Suspense>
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
