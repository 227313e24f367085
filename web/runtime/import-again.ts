/**
 * A chunk loader that can be tried again. Chromium keeps a failed module fetch in its module map,
 * so importing the same address again fails without asking the network: after a failure the next
 * try asks for the chunk the error names under a fresh query (its own imports keep their addresses,
 * so shared modules stay one instance). Where the error names no address, the loader runs again.
 */
export function retryingImport<T>(load: () => Promise<T>): () => Promise<T> {
  let failed: unknown;
  return () => {
    const address = failed === undefined ? undefined : chunkAddress(failed);
    const attempt = address
      ? (import(/* @vite-ignore */ `${address}${address.includes('?') ? '&' : '?'}retry=${Date.now()}`) as Promise<T>)
      : load();
    return attempt.then(
      (m) => {
        failed = undefined;
        return m;
      },
      (error: unknown) => {
        failed = error;
        throw error;
      },
    );
  };
}

/** The script address a failed dynamic import names ("Failed to fetch dynamically imported module: <address>"). */
export function chunkAddress(error: unknown): string | undefined {
  const text = error instanceof Error ? error.message : String(error);
  const found = /(https?:\/\/[^\s'"]+?\.m?js)(?:\?[^\s'"]*)?(?=$|[\s'"])/.exec(text);
  if (!found) return undefined;
  try {
    // Only this app's own chunks: never a script of another origin named in an error.
    return new URL(found[1]!).origin === globalThis.location?.origin ? found[1] : undefined;
  } catch {
    return undefined;
  }
}
