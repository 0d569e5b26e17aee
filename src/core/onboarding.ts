// The onboarding flag, apart from the catalogues so the splash can read it
// without loading every built-in text at start.
import { storeGet, storeSet } from './store';

export const isOnboarded = (): boolean => storeGet<unknown>('onboarded', false) === true;
export const setOnboarded = (): void => storeSet('onboarded', true);
