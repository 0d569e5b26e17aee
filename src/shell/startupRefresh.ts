// The background refresh right after mounting: a cached user and its
// points first, then the level ladder (for guests too). Never blocks the
// first screen and never reports a failure.
import { currentUser, refreshUser } from '../core/session';
import { fetchXpSummary, refreshLadder } from '../core/xp';

export async function startupRefresh(): Promise<void> {
  if (currentUser()) {
    await refreshUser().catch(() => null);
    await fetchXpSummary().catch(() => null);
  }
  void refreshLadder().catch(() => {});
}
