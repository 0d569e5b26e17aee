// Links from the product's web site opened in the installed app.
import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { config } from '../config';
import { phoneBridge } from '../platform/bridge';

/**
 * The route for an opened URL, or null when the link is not ours or broken.
 * Only the exact host and its `www.` form are accepted, compared on the
 * parsed host so look-alikes such as `host.evil.example` or `host@evil` fail.
 */
export function routeForUrl(url: string, host: string = config.siteHost): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const want = host.toLowerCase();
  const got = parsed.hostname.toLowerCase();
  if (!want || (got !== want && got !== `www.${want}`)) return null;

  let path: string;
  try {
    path = decodeURIComponent(parsed.pathname);
  } catch {
    return null;
  }
  path = path.replace(/\/+$/, '') || '/';
  if (path === '/') return '/home';
  if (path.startsWith('/courses') || path.startsWith('/دوره')) return '/courses';
  const rest = path.slice(1);
  if (rest && !rest.includes('/')) return `/articles/${encodeURIComponent(rest)}`;
  return '/home';
}

/** Pushes the route of every app-URL-open event while mounted (native only). */
export function DeepLinkListener(): null {
  const navigate = useNavigate();
  useEffect(() => {
    const bridge = phoneBridge();
    if (!bridge.isNative()) return;
    return bridge.onAppUrlOpen((url) => {
      const route = routeForUrl(url);
      if (route) navigate(route);
    });
  }, [navigate]);
  return null;
}
