// Waits for something the app does in the background to have happened.

/** Resolves once `check` holds; fails with `what` if it never does. */
export async function until(what: string, check: () => boolean | Promise<boolean>): Promise<void> {
  const giveUpAt = Date.now() + 10_000;
  while (!(await check())) {
    if (Date.now() > giveUpAt) throw new Error(`never happened: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Lets every task that is ready run (promise callbacks and ready I/O callbacks). */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 20));
}
