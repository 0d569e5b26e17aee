import { lazy, Suspense, useSyncExternalStore } from 'react';
import { closeUpdateOffer, pendingOffer } from './pending';

// Loaded only when a check found a newer build.
const UpdateDialog = lazy(() => import('./UpdateDialog'));

/** Shows the update dialog above all screens while an offer is pending. */
export function UpdateHost() {
  const offer = useSyncExternalStore(pendingOffer.subscribe, pendingOffer.get, pendingOffer.get);
  if (!offer) return null;
  return (
    <Suspense fallback={null}>
      <UpdateDialog key={offer.versionCode} offer={offer} onClose={closeUpdateOffer} />
    </Suspense>
  );
}
