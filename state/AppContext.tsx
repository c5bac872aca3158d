import React, { createContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { store_key_fontSize } from '../services/storeKeys';
import { getData } from '../services/store';

/** Text size in per cent of the screen width; the store keeps it as decimal text. */
export type FontSize = number | string;

export interface AppContextValue {
  /** Always a usable number: a stored text that is not one gives the default. */
  font_size: number;
  updateFontSize: (size: FontSize) => void;
}

export const lightMode = { fontSize: 4 };

export const AppContext = createContext<AppContextValue>({
  font_size: lightMode.fontSize,
  updateFontSize: () => undefined,
});

export const AppConsumer = AppContext.Consumer;

export function AppContextProvider({ children }: { children: ReactNode }) {
  const [font_size, setFontSize] = useState<number>(lightMode.fontSize);

  useEffect(() => {
    let live = true;
    getData(store_key_fontSize).then((stored) => {
      if (live && stored) setFontSize(sizeOf(stored));
    });
    return () => {
      live = false;
    };
  }, []);

  const value = useMemo(
    () => ({ font_size, updateFontSize: (size: FontSize) => setFontSize(sizeOf(size)) }),
    [font_size],
  );
  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}

function sizeOf(size: FontSize): number {
  const n = Number(size);
  return Number.isFinite(n) && n > 0 ? n : lightMode.fontSize;
}
