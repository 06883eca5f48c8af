import { type DependencyList, useEffect, useState } from 'react';

/**
 * The value of an asynchronous read, or `undefined` until it has arrived. A
 * result that lands after the dependencies changed, or after the view went
 * away, is dropped; a failure is handed to `onError` and leaves `undefined`.
 */
export function useAsyncValue<T>(
  read: () => Promise<T>,
  deps: DependencyList,
  onError?: (e: unknown) => void,
): T | undefined {
  const [result, setResult] = useState<{ deps: DependencyList; value: T } | undefined>(undefined);
  useEffect(() => {
    let current = true;
    read().then(
      (value) => {
        if (current) setResult({ deps, value });
      },
      (e: unknown) => onError?.(e),
    );
    return () => {
      current = false;
    };
    // The caller names what the read depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  // A result read for older dependencies is not shown.
  return result && sameDeps(result.deps, deps) ? result.value : undefined;
}

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}
