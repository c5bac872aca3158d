import { useEffect, useRef, useState } from 'react';
import { network } from '../../platform/network';

/** The last connectivity report (true until one arrives), as state and as a ref for handlers. */
export function useConnected() {
  const [isInternetAvailable, setInternet] = useState(true);
  const ref = useRef(true);
  useEffect(
    () =>
      network.subscribe((connected) => {
        ref.current = connected;
        setInternet(connected);
      }),
    [],
  );
  return { isInternetAvailable, connectedRef: ref };
}
