import { useEffect } from 'react';
import { location } from '../../platform/location';
import { log } from '../../services/log';
import { sendReporterPosition } from '../../services/reporterPlace';
import { removeElement } from '../../services/store';
import { store_key_savedStoryArr } from '../../services/storeKeys';
import type { FormStore } from './formState';

/** The place name of the first position fix; it outlives the screen. */
let lastFixName = '';
export function resetLastFixName(): void {
  lastFixName = '';
}
export function lastFix(): string {
  return lastFixName;
}

/** When first shown: the reporter's position, sent to the server, and the story's place until one is picked. */
export function useReporterLocation({ stateRef, dispatch }: FormStore, mountedRef: { readonly current: boolean }) {
  useEffect(() => {
    void (async () => {
      const fix = await location.getCurrentPosition();
      if (!fix) return;
      const name = (await sendReporterPosition(fix)) ?? '';
      await removeElement(store_key_savedStoryArr);
      lastFixName = name;
      const shown = stateRef.current.form.locationName;
      if (mountedRef.current && name)
        dispatch({ type: 'edited', changes: { locationName: shown === 'Location' ? name : shown } });
    })().catch((error: unknown) => log.warn('location update failed', { error: String(error) }));
  }, [dispatch, mountedRef, stateRef]);
}
