/**
 * Runs `task`, and again after each of `delays` (in milliseconds) while it fails. Each failure
 * but the last is logged; the last is the caller's.
 */
export function withRetries<T>(task: () => Promise<T>, delays: readonly number[]): Promise<T> {
  const attempt = (index: number): Promise<T> =>
    task().catch((error: unknown) => {
      const delay = delays[index];
      if (delay === undefined) throw error;
      console.error(error);
      return new Promise<void>((resolve) => setTimeout(resolve, delay)).then(() =>
        attempt(index + 1),
      );
    });
  return attempt(0);
}
