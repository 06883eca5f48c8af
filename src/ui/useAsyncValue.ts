import { type DependencyList, useEffect, useState } from 'react';

import { type Notifier, useNotifier } from './notifier';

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
  return useRead(read, deps, 0, onError);
}

/**
 * The same read, made again each time `holder` notifies (at every build of
 * the screen it belongs to). The value last read stays shown until the next
 * one has arrived; a change of `deps` drops it, as above.
 */
export function useAsyncValueEachBuild<T>(
  holder: Notifier,
  read: () => Promise<T>,
  deps: DependencyList,
  onError?: (e: unknown) => void,
): T | undefined {
  const build = useNotifier(holder);
  return useRead(read, deps, build, onError);
}

function useRead<T>(
  read: () => Promise<T>,
  deps: DependencyList,
  again: number,
  onError: ((e: unknown) => void) | undefined,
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
    // The caller names what the read depends on; `again` asks for one more read.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- read and onError change every build; deps say when to read
  }, [...deps, again]);
  // A result read for other dependencies is not shown.
  return result && sameDeps(result.deps, deps) ? result.value : undefined;
}

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}
