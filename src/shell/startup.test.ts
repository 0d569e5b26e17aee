/*
 * Checks that start tasks run in order, that a failing one does not stop the rest, and that
 * nothing further happens once the shell is unmounted. The task list is module state shared by
 * both tests, so each registration's undo function is collected and run afterwards.
 */
import { registerStartTask, runStartTasks } from './startup';

describe('runStartTasks', () => {
  const cleanups: Array<() => void> = [];
  // splice(0) empties the array as it hands over the functions, so the next test starts with none
  // pending.
  afterEach(() => cleanups.splice(0).forEach((off) => off()));

  it('runs tasks in order, swallows failures and redraws once at the end', async () => {
    const order: string[] = [];
    cleanups.push(
      registerStartTask(async () => {
        order.push('refresh');
        throw new Error('offline');
      }),
      registerStartTask(() => {
        order.push('update');
      }),
    );
    const redraw = vi.fn(() => order.push('redraw'));
    await runStartTasks(() => true, redraw);
    expect(order).toEqual(['refresh', 'update', 'redraw']);
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  it('stops and skips the redraw once the shell is gone', async () => {
    let mounted = true;
    const second = vi.fn();
    cleanups.push(
      registerStartTask(async () => {
        // The check before this task passed; the next one sees false and returns, so the second
        // task and the redraw are both skipped.
        mounted = false;
      }),
      registerStartTask(second),
    );
    const redraw = vi.fn();
    await runStartTasks(() => mounted, redraw);
    expect(second).not.toHaveBeenCalled();
    expect(redraw).not.toHaveBeenCalled();
  });
});
