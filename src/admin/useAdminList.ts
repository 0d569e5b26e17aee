// The load-on-selection pattern the backend tabs share.
import { useCallback, useEffect, useRef, useState } from 'react';
import { toast } from '../shell/ui';

/** The failure's own message, or the tab's fallback text. */
export const messageOf = (error: unknown, fallback: string): string =>
  error instanceof Error && error.message ? error.message : fallback;

/**
 * Loads the tab's data when it is built and on `reload`; a failure shows its
 * message and yields `empty`. Answers after the tab was left are dropped.
 * `fetch` must be stable (defined outside the component).
 */
export function useAdminList<T>(fetch: () => Promise<T>, empty: T, failText: string) {
  const [data, setData] = useState<T | null>(null);
  const live = useRef(true);

  const reload = useCallback(async () => {
    let next = empty;
    try {
      next = await fetch();
    } catch (error) {
      if (live.current) toast(messageOf(error, failText));
    }
    if (live.current) setData(next);
    // `empty` is a fresh value per render; only its contents matter
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [fetch, failText]);

  useEffect(() => {
    live.current = true;
    void reload();
    return () => {
      live.current = false;
    };
  }, [reload]);

  return { data, reload, live };
}
