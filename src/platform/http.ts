// The HTTP adapter. `fetch` is looked up at call time so tests (and a
// native HTTP plugin later) can replace it after the modules loaded.

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

let override: FetchLike | null = null;

export function platformFetch(input: string, init?: RequestInit): Promise<Response> {
  const f = override ?? globalThis.fetch;
  return f(input, init);
}

/** Replace the transport (tests); `null` restores the global fetch. */
export function setFetch(f: FetchLike | null): void {
  override = f;
}
