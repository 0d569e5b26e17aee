// Tells the savings screen that a savings or goal record was written, so it
// re-reads the store instead of keeping copies of what it wrote.
const listeners = new Set<() => void>();

export function subscribeSavings(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function savingsChanged(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // one broken listener must not keep the others stale
    }
  }
}
