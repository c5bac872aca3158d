import { useEffect, useState } from 'react';

/** The first field of a sign-in screen takes input only this long after the screen shows. */
export const firstFieldUnlockMs = 100;

export function useUnlockAfter(ms = firstFieldUnlockMs): boolean {
  const [editable, setEditable] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setEditable(true), ms);
    return () => clearTimeout(timer);
  }, [ms]);
  return editable;
}
