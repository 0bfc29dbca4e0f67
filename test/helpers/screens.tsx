// Renders screens inside a real expo-router tree with the text-size provider, as the app does.
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { FontSizeProvider } from '@/ui';
import { translate, type Locale, type Sistema, type TFunction } from '@/i18n';

function RootWithText() {
  return (
    <FontSizeProvider>
      <Slot />
    </FontSizeProvider>
  );
}

/** Stand-ins for routes a screen navigates to; each shows its own name. */
export function routeStub(name: string): ComponentType {
  return function Stub() {
    return <Text>{`route:${name}`}</Text>;
  };
}

/** A route: its screen, or its module when it exports settings beside the screen. */
export type RouteEntry = ComponentType | { default: ComponentType; unstable_settings?: object };

export function renderScreens(routes: Record<string, RouteEntry>, initialUrl: string) {
  return renderRouter({ _layout: RootWithText, ...routes }, { initialUrl });
}

/** A lookup fixed to one language and naming system. */
export function tFor(locale: Locale, sistema: Sistema = 'veltrane'): TFunction {
  return (key, params) => translate(key, params, locale, sistema);
}
