import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text, useColorScheme } from 'react-native';

import { useAppStore } from '../../core';
import { Colors } from './colors';
import {
  FONT_SIZE_STORAGE_KEY,
  FontSizeProvider,
  useFontSize,
  useTypography,
} from './FontSizeProvider';
import { ThemedText } from './ThemedText';
import { ThemedView } from './ThemedView';
import { ScaledTypography, TIMER_SIZES } from './typography';
import { useTheme } from './useTheme';

const wrapper = ({ children }: { children: ReactNode }) => (
  <FontSizeProvider>{children}</FontSizeProvider>
);

beforeEach(() => {
  useAppStore.setState(useAppStore.getInitialState(), true);
});

afterEach(() => {
  jest.restoreAllMocks();
  phoneScheme('light');
  AsyncStorage.getItem = realGetItem;
  AsyncStorage.setItem = realSetItem;
});

/** The phone's colour scheme (the react-native jest preset mocks the hook as "light"). */
function phoneScheme(scheme: string | null) {
  jest.mocked(useColorScheme).mockImplementation(() => scheme as ReturnType<typeof useColorScheme>);
}

// The key-value store's methods are the package's own mock functions: wrap them, never
// re-implement them, so the store keeps working for the next test.
const realGetItem = AsyncStorage.getItem;
const realSetItem = AsyncStorage.setItem;

function recordWrites() {
  const setItem = jest.fn((key: string, value: string) => realSetItem(key, value));
  AsyncStorage.setItem = setItem;
  return setItem;
}

function failStorage() {
  const fail = () => Promise.reject(new Error('disk'));
  AsyncStorage.getItem = jest.fn(fail);
  const setItem = jest.fn(fail);
  AsyncStorage.setItem = setItem;
  return setItem;
}

/** Holds every read until the returned function is called. */
function holdReads() {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  AsyncStorage.getItem = jest.fn((key: string) => gate.then(() => realGetItem(key)));
  return () => act(async () => release());
}

describe('FontSizeProvider', () => {
  it('applies a stored "large" at start', async () => {
    await AsyncStorage.setItem(FONT_SIZE_STORAGE_KEY, 'large');
    const { result } = await renderHook(() => useFontSize(), { wrapper });

    await waitFor(() => expect(result.current.fontSizeMode).toBe('large'));
    expect(result.current.Typography).toBe(ScaledTypography.large);
    expect(TIMER_SIZES[result.current.fontSizeMode]).toEqual({ fontSize: 58, lineHeight: 68 });
    expect(useAppStore.getState().fontSizeMode).toBe('large');
  });

  it.each(['huge', '', 'Large'])('ignores a stored %j and stays "small"', async (stored) => {
    await AsyncStorage.setItem(FONT_SIZE_STORAGE_KEY, stored);
    const { result } = await renderHook(() => useTypography(), { wrapper });

    await waitFor(async () =>
      expect(await AsyncStorage.getItem(FONT_SIZE_STORAGE_KEY)).toBe('small'),
    );
    expect(useAppStore.getState().fontSizeMode).toBe('small');
    expect(result.current).toBe(ScaledTypography.small);
  });

  it('reads the stored mode before its first write', async () => {
    await AsyncStorage.setItem(FONT_SIZE_STORAGE_KEY, 'medium');
    const setItem = recordWrites();
    const release = holdReads();

    await render(<FontSizeProvider />);
    // Mounted and reading: a write of the default would have come with the mount.
    await waitFor(() => expect(AsyncStorage.getItem).toHaveBeenCalledWith(FONT_SIZE_STORAGE_KEY));
    // The default "small" must not have replaced the stored choice while the read was pending.
    expect(setItem).not.toHaveBeenCalled();

    await release();
    await waitFor(() => expect(setItem).toHaveBeenCalled());
    expect(setItem.mock.calls.every(([, value]) => value === 'medium')).toBe(true);
    expect(useAppStore.getState().fontSizeMode).toBe('medium');
  });

  it('writes later changes in order, the last one winning', async () => {
    const { result } = await renderHook(() => useFontSize(), { wrapper });
    await waitFor(async () =>
      expect(await AsyncStorage.getItem(FONT_SIZE_STORAGE_KEY)).toBe('small'),
    );

    await act(() => result.current.setFontSizeMode('medium'));
    await act(() => result.current.setFontSizeMode('large'));

    expect(result.current.Typography.body).toMatchObject({ fontSize: 16, lineHeight: 24 });
    await waitFor(async () =>
      expect(await AsyncStorage.getItem(FONT_SIZE_STORAGE_KEY)).toBe('large'),
    );
  });

  it('keeps the store mode when the read or the writes fail', async () => {
    const setItem = failStorage();
    const { result } = await renderHook(() => useFontSize(), { wrapper });

    await waitFor(() => expect(setItem).toHaveBeenCalledWith(FONT_SIZE_STORAGE_KEY, 'small'));
    await act(() => result.current.setFontSizeMode('medium'));
    await waitFor(() => expect(setItem).toHaveBeenCalledWith(FONT_SIZE_STORAGE_KEY, 'medium'));
    expect(result.current.fontSizeMode).toBe('medium');
  });

  it('refuses use outside the provider', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(renderHook(() => useTypography())).rejects.toThrow(
      'useFontSize must be used within FontSizeProvider',
    );
  });
});

describe('ThemedText', () => {
  it('draws the body style of the current mode in the palette text colour by default', async () => {
    useAppStore.getState().setFontSizeMode('medium');
    await render(<ThemedText>hola</ThemedText>, { wrapper });

    expect(screen.getByText('hola')).toHaveStyle({
      ...ScaledTypography.medium.body,
      fontSize: 15,
      lineHeight: 23,
      color: Colors.light.text,
    });
    await act(async () => {});
  });

  it('takes the style type, the theme colour and lets the caller style win', async () => {
    phoneScheme('dark');
    await render(
      <>
        <ThemedText type="caption" themeColor="accent">
          a
        </ThemedText>
        <ThemedText themeColor="error" style={{ color: '#123456' }}>
          b
        </ThemedText>
      </>,
      { wrapper },
    );

    expect(screen.getByText('a')).toHaveStyle({
      fontSize: 11,
      lineHeight: 15,
      color: Colors.dark.accent,
    });
    expect(screen.getByText('b')).toHaveStyle({ color: '#123456' });
    await act(async () => {});
  });
});

describe('useTheme', () => {
  it.each([
    ['dark', Colors.dark],
    ['light', Colors.light],
    ['unspecified', Colors.light],
    [null, Colors.light],
  ] as const)('gives for a %s scheme the matching palette', async (scheme, palette) => {
    phoneScheme(scheme);
    expect((await renderHook(() => useTheme())).result.current).toBe(palette);
  });
});

describe('ThemedView', () => {
  it.each([
    ['light', Colors.light],
    ['dark', Colors.dark],
  ] as const)(
    'uses the %s palette and ignores lightColor and darkColor',
    async (scheme, palette) => {
      phoneScheme(scheme);
      await render(
        <>
          <ThemedView testID="plain" lightColor="#ff0000" darkColor="#00ff00" />
          <ThemedView testID="element" type="backgroundElement" style={{ padding: 4 }}>
            <Text>x</Text>
          </ThemedView>
        </>,
      );
      expect(screen.getByTestId('plain')).toHaveStyle({ backgroundColor: palette.background });
      expect(screen.getByTestId('element')).toHaveStyle({
        backgroundColor: palette.backgroundElement,
        padding: 4,
      });
    },
  );
});
