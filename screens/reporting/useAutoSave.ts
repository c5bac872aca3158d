import { useCallback, useEffect, useRef } from 'react';
import type { FormStore } from './formState';
import { shouldRunAutoSave } from './offlineStories';

export const autoSaveIntervalMs = 10000;

/**
 * The periodic save: looked at after every change of the screen's state, started when the
 * story has content and the screen has focus and is online; a running timer is never started twice.
 */
export function useAutoSave({ state, stateRef }: FormStore, save: { readonly current: () => Promise<void> }) {
  const timerRef = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const saveRef = save;

  const handleStopTimer = useCallback(() => {
    if (timerRef.current !== undefined) clearInterval(timerRef.current);
    timerRef.current = undefined;
  }, []);

  useEffect(() => {
    const now = stateRef.current;
    const start = shouldRunAutoSave(
      { focused: now.focused, online: now.online, timerRunning: timerRef.current !== undefined },
      now.form,
      now.media,
    );
    if (start) timerRef.current = setInterval(() => void saveRef.current(), autoSaveIntervalMs);
  }, [saveRef, state, stateRef]);

  useEffect(() => handleStopTimer, [handleStopTimer]);

  return { handleStopTimer };
}
