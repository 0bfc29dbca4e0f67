// The main tab bar as the app builds it: the real layout and the app's own route files, so every
// tab screen is created at once. A Profiler around each tab can count its renders.
import { Profiler, type ComponentType, type ProfilerOnRenderCallback } from 'react';

import AgendaRoute from '../../app/(main)/agenda';
import CapturaRoute from '../../app/(main)/captura';
import * as MainLayoutRoute from '../../app/(main)/_layout';
import NowRoute from '../../app/(main)/now';
import PulsoRoute from '../../app/(main)/pulso';
import SettingsRoute from '../../app/(main)/settings';
import { useAppStore } from '@/core';

import { renderScreens, routeStub, type RouteEntry } from './screens';

export const TAB_ROUTES: Record<string, ComponentType> = {
  now: NowRoute,
  pulso: PulsoRoute,
  captura: CapturaRoute,
  agenda: AgendaRoute,
  settings: SettingsRoute,
};

function profiled(name: string, Screen: ComponentType, onRender: ProfilerOnRenderCallback) {
  return function ProfiledTab() {
    return (
      <Profiler id={name} onRender={onRender}>
        <Screen />
      </Profiler>
    );
  };
}

export interface MainTabsOptions {
  initialUrl?: string;
  onRender?: ProfilerOnRenderCallback;
  /** Replaces tab screens, by tab name. */
  tabs?: Partial<Record<string, ComponentType>>;
}

export function renderMainTabs({ initialUrl = '/now', onRender, tabs = {} }: MainTabsOptions = {}) {
  // The tabs send an unpaired phone to pairing: they are shown to a paired one.
  const app = useAppStore.getState();
  if (!app.isPaired) app.setPaired(app.sessionId ?? 'session-under-test', 'ws://127.0.0.1:9');
  const routes: Record<string, RouteEntry> = {
    '(main)/_layout': MainLayoutRoute,
    detalle: routeStub('detalle'),
  };
  for (const [name, route] of Object.entries(TAB_ROUTES)) {
    const Screen = tabs[name] ?? route;
    routes[`(main)/${name}`] = onRender ? profiled(name, Screen, onRender) : Screen;
  }
  return renderScreens(routes, initialUrl);
}
