/**
 * What `make` gives, made on the first call and kept for every later one. A make that fails is
 * reported through `failure` and tried again on the next call.
 */
export function madeOnce<T>(
  make: () => Promise<T>,
  failure: (error: unknown) => Error,
): { get(): Promise<T>; readonly made: boolean } {
  let made: Promise<T> | undefined;
  return {
    get() {
      made ??= make().catch((error: unknown) => {
        made = undefined;
        throw failure(error);
      });
      return made;
    },
    get made() {
      return made !== undefined;
    },
  };
}
