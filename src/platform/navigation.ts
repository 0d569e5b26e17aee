// Whole-page navigation, swappable in tests (jsdom cannot reload).
export type PageLoader = (path: string) => void;

let loader: PageLoader | null = null;

/** Loads the app afresh at `path`: every in-memory state is gone. */
export function reloadAt(path: string): void {
  if (loader) loader(path);
  else window.location.replace(path);
}

export function setPageLoader(next: PageLoader | null): void {
  loader = next;
}
