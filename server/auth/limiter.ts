// Counts failed sign-ins per key in memory. The app keeps its own growing
// lockout; this one stops scripted guessing that bypasses the app.

export interface FailureLimiter {
  /** True while the key has used up its failures in the current window. */
  blocked(key: string): boolean;
  fail(key: string): void;
  clear(key: string): void;
}

export function createFailureLimiter(limit: number, windowMs: number, now: () => number): FailureLimiter {
  const entries = new Map<string, { count: number; since: number }>();

  function live(key: string): { count: number; since: number } | undefined {
    const entry = entries.get(key);
    if (entry && now() - entry.since >= windowMs) {
      entries.delete(key);
      return undefined;
    }
    return entry;
  }

  function prune(): void {
    for (const key of entries.keys()) live(key);
  }

  return {
    blocked: (key) => (live(key)?.count ?? 0) >= limit,
    fail(key) {
      if (entries.size > 10_000) prune();
      const entry = live(key);
      if (entry) entry.count += 1;
      else entries.set(key, { count: 1, since: now() });
    },
    clear: (key) => void entries.delete(key),
  };
}
