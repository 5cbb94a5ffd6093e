/** A table whose every method answers a promise. */
export type AsyncMethods<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

/**
 * A table of methods whose code is fetched on the first call of any of them. The table is
 * made once and kept, so what it holds in memory stays with the service that made it; a
 * fetch that failed (the network gone before the code arrived) is tried again on the next call.
 * `names` lists every method, and its type keeps that list complete.
 */
export function loadOnFirstCall<T extends AsyncMethods<T>>(names: Record<keyof T, true>, load: () => Promise<T>): T {
  let table: Promise<T> | null = null;
  const loaded = (): Promise<T> =>
    (table ??= load().catch((error: unknown) => {
      table = null;
      throw error;
    }));
  // Each stand-in passes its arguments through unchanged, so it has the loaded method's type;
  // the checker cannot follow that through a loop over the names, hence the two widenings.
  type Loose = Record<keyof T, (...args: unknown[]) => Promise<unknown>>;
  const methods = {} as Loose;
  for (const name of Object.keys(names) as (keyof T)[]) {
    methods[name] = async (...args) => ((await loaded()) as unknown as Loose)[name](...args);
  }
  return methods as unknown as T;
}
