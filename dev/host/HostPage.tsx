// A plain DOM page, not a screen: its styles are inline CSS by design.
/* eslint-disable react-native/no-inline-styles */
import React, {useEffect, useRef, useSyncExternalStore} from 'react';
import {createRoot} from 'react-dom/client';
import {Gallery, PAGE_STYLE} from './Gallery';
import {ConsolePanel} from './panels/ConsolePanel';
import {FloatingToasts} from './panels/FloatingToasts';
import {HostCallsPanel} from './panels/HostCallsPanel';
import {ImagesPanel} from './panels/ImagesPanel';
import {OpenPanel} from './panels/OpenPanel';
import {PageHeading} from './panels/PageHeading';
import {SaveStatusPanel} from './panels/SaveStatusPanel';
import {ScreenFrame} from './panels/ScreenFrame';
import {ToastList} from './panels/ToastList';
import {setScreenHost} from './screens';
import {hostStore} from './store';
import {useScreenRequest} from './useScreenRequest';
import {isRenderPage} from '../web/shims/capturedImages';

/** Well past the few thousand pixels around the viewport that are painted. */
const UNPAINTED = {position: 'absolute', top: 100000, left: 0} as const;

function useHost() {
  return useSyncExternalStore(hostStore.subscribe, hostStore.get);
}

/** The dev host: its panels on the left, the open screen on the right. */
function HostPage({onReady}: {onReady(): void}) {
  const host = useHost();
  const request = useScreenRequest();
  const screenHost = useRef<HTMLDivElement>(null);

  useEffect(() => {
    setScreenHost(screenHost.current);
    onReady();
    return () => setScreenHost(null);
  }, [onReady]);

  const name = host.screen?.name ?? request.screen;

  // A render pool's page is read through its test API, never looked at:
  // the panels would only be drawn again at every change of the host's
  // state (each log line, call and image), a card's share of the page's
  // time for nothing. Its screen lies far below the viewport, past the
  // margin around it that Chromium paints and rasters ahead of a scroll,
  // so the screen is laid out but never painted: captures draw from the
  // layout.
  if (isRenderPage()) {
    return (
      <div style={UNPAINTED}>
        <ScreenFrame screenHost={screenHost} name={name} host={host} />
      </div>
    );
  }

  return (
    <div style={{...PAGE_STYLE, display: 'flex', gap: 16}}>
      <div style={{width: 440, flexShrink: 0, position: 'relative', zIndex: 1}}>
        <PageHeading />
        <OpenPanel request={request} canClose={host.screen !== null} />
        <SaveStatusPanel host={host} />
        <ToastList toasts={host.toasts} />
        <ImagesPanel
          images={host.images}
          captures={host.captures}
          screen={name}
        />
        <ConsolePanel logs={host.logs} />
        <HostCallsPanel calls={host.calls} />
      </div>
      <ScreenFrame screenHost={screenHost} name={name} host={host} />
      <FloatingToasts toasts={host.toasts} />
    </div>
  );
}

/** Whether the page address asks for the gallery (`?gallery`). */
export function isGalleryAddress(location: Location): boolean {
  return new URLSearchParams(location.search).has('gallery');
}

/**
 * Draws the page, or the gallery; `onReady` runs once screens can be
 * opened.
 */
export function startPage(container: HTMLElement, onReady: () => void): void {
  createRoot(container).render(
    isGalleryAddress(window.location) ? (
      <Gallery onReady={onReady} />
    ) : (
      <HostPage onReady={onReady} />
    ),
  );
}
