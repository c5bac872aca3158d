import { useLayoutEffect, useRef } from 'react';

/** A ref that holds the value of the last render, for callbacks that must not be made again. */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
