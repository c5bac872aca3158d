import { useEffect } from 'react';
import { location } from '../../platform/location';
import { postProfileUpdate, type UserAnswer } from '../../services/api';
import { currentLocationDetails } from '../../services/helpers/location';
import { log } from '../../services/log';
import { currentSessionId, removeElement, storeData } from '../../services/store';
import { store_key_savedStoryArr, store_key_userDetails } from '../../services/storeKeys';
import type { FormStore } from './formState';

/** The place name of the first position fix; it outlives the screen. */
let lastFixName = '';
export function resetLastFixName(): void {
  lastFixName = '';
}
export function lastFix(): string {
  return lastFixName;
}

/** A user answer is a record of the user only when it is no refusal. */
export function isUserRecord(answer: UserAnswer): boolean {
  return (
    !answer.errorCode && (answer.userId !== undefined || answer.sessionId !== undefined || answer.email !== undefined)
  );
}

/** When first shown: the reporter's position, sent to the server, and the story's place until one is picked. */
export function useReporterLocation({ stateRef, dispatch }: FormStore, mountedRef: { readonly current: boolean }) {
  useEffect(() => {
    void (async () => {
      const fix = await location.getCurrentPosition();
      if (!fix) return;
      const name = (await currentLocationDetails(fix.latitude, fix.longitude)) ?? '';
      await removeElement(store_key_savedStoryArr);
      const answer = await postProfileUpdate({
        sessionId: await currentSessionId(),
        point_lat: fix.latitude,
        point_long: fix.longitude,
        location: name,
      });
      if (isUserRecord(answer)) await storeData(store_key_userDetails, JSON.stringify(answer));
      lastFixName = name;
      const shown = stateRef.current.form.locationName;
      if (mountedRef.current && name)
        dispatch({ type: 'edited', changes: { locationName: shown === 'Location' ? name : shown } });
    })().catch((error: unknown) => log.warn('location update failed', { error: String(error) }));
  }, [dispatch, mountedRef, stateRef]);
}
