// Work attached to the moment right after the shell mounts: run once per
// mount, in order, never blocking the first screen and never failing.

export type StartTask = (isMounted: () => boolean) => Promise<void> | void;

const tasks: StartTask[] = [];

/** Adds a task to the start sequence; tasks run in the order registered. */
export function registerStartTask(task: StartTask): () => void {
  tasks.push(task);
  return () => {
    const i = tasks.indexOf(task);
    if (i >= 0) tasks.splice(i, 1);
  };
}

/**
 * Runs the registered tasks one after another, swallowing every failure,
 * then calls `redraw` once if the shell is still mounted.
 */
export async function runStartTasks(isMounted: () => boolean, redraw: () => void): Promise<void> {
  for (const task of [...tasks]) {
    if (!isMounted()) return;
    try {
      await task(isMounted);
    } catch {
      // start-up work is best effort; the screens work without it
    }
  }
  if (isMounted()) redraw();
}
