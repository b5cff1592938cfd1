/**
 * Where modal screens are drawn in the browser: inside the frame of the open
 * screen, as on a phone the sheet covers that screen only, never the page
 * around it. Set by the dev host; without one, modals cover the page.
 */
let host: HTMLElement | null = null;

export function setModalHost(element: HTMLElement | null): void {
  host = element;
}

export function modalHost(): HTMLElement | null {
  return host;
}
