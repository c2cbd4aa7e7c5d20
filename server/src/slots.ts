// The analysis slots: menus are read a few at a time, the rest wait.

/** At most `limit` tasks run at once; the rest wait their turn in order. */
export function createLimiter(limit: number) {
  let active = 0;
  const waiting: (() => void)[] = [];
  return async function run<T>(task: () => Promise<T>): Promise<T> {
    if (active < limit) active++;
    else await new Promise<void>((resolve) => waiting.push(resolve));
    try {
      return await task();
    } finally {
      // The slot passes straight to the next waiter, so nobody can overtake it.
      const next = waiting.shift();
      if (next) next();
      else active--;
    }
  };
}
