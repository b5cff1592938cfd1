import React from 'react';
import {AppRegistry} from 'react-native';
import {SafeAreaProvider} from 'react-native-safe-area-context';
import {SCREENS, registerScreens} from '../../src/entry';
import {setModalHost} from '../web/shims/modalHost';
import {onHostDismiss} from './install';
import {hostStore} from './store';

// The app around the screens provides the safe area, as a host app does.
// Nothing of the device intrudes on a browser page: every inset is 0.
function HostSafeArea({children}: {children?: React.ReactNode}) {
  return React.createElement(
    SafeAreaProvider,
    {
      initialMetrics: {
        frame: {
          x: 0,
          y: 0,
          width: window.innerWidth,
          height: window.innerHeight,
        },
        insets: {top: 0, left: 0, right: 0, bottom: 0},
      },
    },
    children,
  );
}

AppRegistry.setWrapperComponentProvider(() => HostSafeArea);
registerScreens();

/** The registered names, in the order of registration. */
export const SCREEN_NAMES: readonly string[] = SCREENS.map(([name]) => name);

let mounted: {unmount(): void} | null = null;
let host: HTMLElement | null = null;

/** Where screens are drawn, their modal sheets too; set once by the page. */
export function setScreenHost(element: HTMLElement | null): void {
  host = element;
  setModalHost(element);
}

/**
 * Opens a fresh instance of a registered screen with these initial
 * properties (a property left out of `props` is not given at all).
 */
export function openScreen(
  name: string,
  props: Record<string, unknown> = {},
): void {
  if (!SCREEN_NAMES.includes(name)) {
    throw new Error(`no screen is registered as ${JSON.stringify(name)}`);
  }
  if (host === null) {
    throw new Error('the page has no place for screens yet');
  }
  closeScreen();
  const rootTag = document.createElement('div');
  rootTag.dataset.testid = 'orvane-screen';
  rootTag.style.display = 'flex';
  rootTag.style.flexDirection = 'column';
  rootTag.style.flex = '1';
  host.replaceChildren(rootTag);
  hostStore.opened(name, props);
  mounted = AppRegistry.runApplication(name, {
    rootTag,
    initialProps: props,
  }) as unknown as {unmount(): void};
}

export function closeScreen(): void {
  if (mounted !== null) {
    mounted.unmount();
    mounted = null;
    host?.replaceChildren();
    hostStore.closed();
  }
}

onHostDismiss(closeScreen);
