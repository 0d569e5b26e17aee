// The offer waiting to be shown. Kept apart from the update logic so the
// shell can watch it without loading the updater at start.
import { createStore } from '../ui/store';
import type { UpdateOffer } from '../update';

export const pendingOffer = createStore<UpdateOffer | null>(null);

export function showUpdateOffer(offer: UpdateOffer): void {
  pendingOffer.set(offer);
}

export function closeUpdateOffer(): void {
  pendingOffer.set(null);
}
