import React, { createContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { store_key_fontSize } from '../services/storeKeys';
import { getData } from '../services/store';

/** Text size in per cent of the screen width; may hold a number or its decimal text. */
export type FontSize = number | string;

export interface AppContextValue {
  font_size: FontSize;
  updateFontSize: (size: FontSize) => void;
}

export const lightMode = { fontSize: 4 };

export const AppContext = createContext<AppContextValue>({
  font_size: lightMode.fontSize,
  updateFontSize: () => undefined,
});

export const AppConsumer = AppContext.Consumer;

export function AppContextProvider({ children }: { children: ReactNode }) {
  const [font_size, setFontSize] = useState<FontSize>(lightMode.fontSize);

  useEffect(() => {
    let live = true;
    getData(store_key_fontSize).then((stored) => {
      if (live && stored) setFontSize(stored);
    });
    return () => {
      live = false;
    };
  }, []);

  const value = useMemo(() => ({ font_size, updateFontSize: setFontSize }), [font_size]);
  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}
