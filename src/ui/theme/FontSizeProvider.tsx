import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { useAppStore } from '../../core';
import {
  isFontSizeMode,
  ScaledTypography,
  type FontSizeMode,
  type TypographyScale,
} from './typography';

export const FONT_SIZE_STORAGE_KEY = 'veltrane_font_size';

export type FontSizeContextValue = {
  fontSizeMode: FontSizeMode;
  setFontSizeMode: (mode: FontSizeMode) => void;
  Typography: TypographyScale;
};

const FontSizeContext = createContext<FontSizeContextValue | null>(null);

export function FontSizeProvider({ children }: { children?: ReactNode }) {
  const fontSizeMode = useAppStore((s) => s.fontSizeMode);
  const setFontSizeMode = useAppStore((s) => s.setFontSizeMode);
  // Writes wait for the stored choice to be read, so the default cannot overwrite it.
  const [restored, setRestored] = useState(false);
  const writes = useRef<Promise<void>>(Promise.resolve());

  useEffect(() => {
    let active = true;
    AsyncStorage.getItem(FONT_SIZE_STORAGE_KEY)
      .then((stored) => {
        if (active && isFontSizeMode(stored)) useAppStore.getState().setFontSizeMode(stored);
      })
      .catch(() => {})
      .finally(() => {
        if (active) setRestored(true);
      });
    return () => {
      active = false;
    };
  }, []);

  useEffect(() => {
    if (!restored) return;
    writes.current = writes.current
      .then(() => AsyncStorage.setItem(FONT_SIZE_STORAGE_KEY, fontSizeMode))
      .catch(() => {});
  }, [restored, fontSizeMode]);

  const value = useMemo<FontSizeContextValue>(
    () => ({ fontSizeMode, setFontSizeMode, Typography: ScaledTypography[fontSizeMode] }),
    [fontSizeMode, setFontSizeMode],
  );

  return <FontSizeContext.Provider value={value}>{children}</FontSizeContext.Provider>;
}

export function useFontSize(): FontSizeContextValue {
  const value = useContext(FontSizeContext);
  if (!value) throw new Error('useFontSize must be used within FontSizeProvider');
  return value;
}

export function useTypography(): TypographyScale {
  return useFontSize().Typography;
}
