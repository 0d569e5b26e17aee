import { afterEach, beforeEach, vi } from 'vitest';

// Every test starts on the same instant, so none depends on the day or hour it
// runs. Tests that need another moment set it themselves; fake timers started
// inside a test begin from this instant too.
export const TEST_NOW = Date.parse(process.env.TEST_NOW ?? '2026-03-01T08:30:00.000Z');

vi.setSystemTime(TEST_NOW);
beforeEach(() => {
  vi.setSystemTime(TEST_NOW);
});
afterEach(() => {
  vi.useRealTimers();
});
