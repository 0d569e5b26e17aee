import { LOADING } from './texts';

export interface SpinnerProps {
  label?: string;
}

/** A turning ring above its label. */
export function Spinner({ label = LOADING }: SpinnerProps) {
  return (
    <div className="spinner" role="status">
      <span className="spinner__ring" aria-hidden="true" />
      <span className="spinner__label">{label}</span>
    </div>
  );
}

// Same words without the trailing ellipsis: a spoken name needs no dots.
const LOADING_NAME = LOADING.replace(/…$/, '');

/** The ring alone, filling the screen while a route loads. */
export function FullScreenSpinner() {
  return (
    <div className="spinner spinner--full" role="status" aria-label={LOADING_NAME}>
      <span className="spinner__ring" aria-hidden="true" />
    </div>
  );
}
