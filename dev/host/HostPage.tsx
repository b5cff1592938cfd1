// A plain DOM page, not a screen: its styles are inline CSS by design.
/* eslint-disable react-native/no-inline-styles */
import React, {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {createRoot} from 'react-dom/client';
import {uploadedSize} from '../web/shims/capturedImages';
import {themeColorOf, themeColorProblem} from '../../src/cards/recordChecks';
import * as config from '../../src/config';
import {SCREEN_PROPS, screenWidth} from './catalog';
import {dataUrlBlob} from './dataUrl';
import {Gallery, PAGE_STYLE} from './Gallery';
import {emitProfileSave, hostOptions} from './install';
import {RECORDS, sampleLabel, withSamples} from './records';
import {SCREEN_NAMES, closeScreen, openScreen, setScreenHost} from './screens';
import {hostStore, type ImageRecord, type ToastRecord} from './store';

const LEFT_OUT = '(left out)';
const NULL = '(null)';
const EDITED = '(as edited)';

const panel: React.CSSProperties = {
  border: '1px solid #ddd',
  borderRadius: 6,
  padding: 10,
  marginBottom: 10,
  background: '#fff',
};
const small: React.CSSProperties = {fontSize: 12, color: '#555'};
const KIND_COLORS: Record<string, string> = {
  error: '#d93025',
  success: '#188038',
  plain: '#5f6368',
};

function useHost() {
  return useSyncExternalStore(hostStore.subscribe, hostStore.get);
}

function parseProps(text: string): Record<string, unknown> | string {
  try {
    const value: unknown = JSON.parse(text || '{}');
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      return 'the initial properties must be a JSON object';
    }
    return value as Record<string, unknown>;
  } catch (error) {
    return String((error as Error).message);
  }
}

/** Which picker choice the JSON currently holds for one property. */
function choiceOf(props: Record<string, unknown>, name: string): string {
  if (!(name in props)) {
    return LEFT_OUT;
  }
  if (props[name] === null) {
    return NULL;
  }
  const label = sampleLabel(props[name]);
  if (label !== undefined) {
    return RECORDS.some(entry => entry.label === label) ? label : EDITED;
  }
  const text = JSON.stringify(props[name]);
  const match = RECORDS.find(entry => JSON.stringify(entry.value) === text);
  return match?.label ?? EDITED;
}

function PropertyRows({
  screen,
  props,
  onChange,
}: {
  screen: string;
  /** null while the JSON box holds no object: the pickers wait. */
  props: Record<string, unknown> | null;
  onChange(next: Record<string, unknown>): void;
}) {
  const set = (name: string, choice: string, value?: unknown) => {
    const next = {...props};
    if (choice === LEFT_OUT) {
      delete next[name];
    } else if (choice === NULL) {
      next[name] = null;
    } else if (value !== undefined) {
      next[name] = value;
    } else {
      next[name] = {$sample: choice};
    }
    onChange(next);
  };
  const rows = SCREEN_PROPS[screen] ?? [];
  if (rows.length === 0) {
    return <div style={small}>This screen reads no initial properties.</div>;
  }
  if (props === null) {
    return (
      <div style={small}>
        The pickers follow the JSON below once it is an object again.
      </div>
    );
  }
  return (
    <table style={{width: '100%', fontSize: 13}}>
      <tbody>
        {rows.map(([name, kind]) => {
          const choice = choiceOf(props, name);
          return (
            <tr key={name}>
              <td style={{width: 90}}>
                <code>{name}</code>
              </td>
              <td>
                {kind === 'color' ? (
                  <>
                    <select
                      value={
                        choice === LEFT_OUT || choice === NULL ? choice : EDITED
                      }
                      onChange={e =>
                        set(
                          name,
                          e.target.value,
                          e.target.value === EDITED ? '#DA4994' : undefined,
                        )
                      }>
                      <option>{LEFT_OUT}</option>
                      <option>{NULL}</option>
                      <option value={EDITED}>colour</option>
                    </select>{' '}
                    <input
                      type="color"
                      data-testid="theme-color"
                      title={`the card is drawn in ${themeColorOf(
                        props[name],
                      )}`}
                      value={themeColorOf(props[name]).toLowerCase()}
                      onChange={e =>
                        set(name, EDITED, e.target.value.toUpperCase())
                      }
                    />{' '}
                    <code style={{fontSize: 12}}>
                      {themeColorOf(props[name])}
                    </code>
                    {themeColorProblem(props[name]) !== null && (
                      <div
                        data-testid="theme-warning"
                        style={{color: '#b06000', fontSize: 12}}>
                        {themeColorProblem(props[name])}; the card uses{' '}
                        {themeColorOf(props[name])}
                      </div>
                    )}
                  </>
                ) : (
                  <select
                    value={choice}
                    data-testid={`pick-${name}`}
                    onChange={e => set(name, e.target.value)}
                    style={{maxWidth: 260}}>
                    <option>{LEFT_OUT}</option>
                    <option>{NULL}</option>
                    {choice === EDITED && <option>{EDITED}</option>}
                    {RECORDS.filter(entry => entry.kind === kind).map(entry => (
                      <option key={entry.label}>{entry.label}</option>
                    ))}
                  </select>
                )}
              </td>
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}

function Toasts({toasts}: {toasts: ToastRecord[]}) {
  // The latest toasts float over the page for a few seconds, as a host shows them.
  const [now, setNow] = useState(() => performance.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(performance.now()), 250);
    return () => clearInterval(timer);
  }, []);
  const opened = hostStore.get().openedAt;
  const shown = toasts.filter(t => now - (opened + t.at) < 2500);
  return (
    <div
      style={{
        position: 'fixed',
        bottom: 24,
        left: '50%',
        transform: 'translateX(-50%)',
        zIndex: 100000,
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
        pointerEvents: 'none',
      }}>
      {shown.map((t, i) => (
        <div
          key={`${t.at}-${i}`}
          data-testid="toast"
          style={{
            background: 'rgba(20,20,20,0.88)',
            color: '#fff',
            padding: '8px 14px',
            borderRadius: 8,
            borderLeft: `5px solid ${KIND_COLORS[t.kind] ?? '#999'}`,
            fontSize: 14,
          }}>
          <b style={{color: KIND_COLORS[t.kind] ?? '#ccc', marginRight: 8}}>
            {t.kind}
          </b>
          {t.text}
        </div>
      ))}
    </div>
  );
}

/**
 * Points a link to a data: URL at a blob: URL of its bytes as it is about to
 * be followed (top-level data: URLs open blank tabs). Made only then: a
 * decode per image handed over would hold up the page that draws them.
 */
function openAsBlob(event: React.SyntheticEvent<HTMLAnchorElement>): void {
  const link = event.currentTarget;
  const blob = link.href.startsWith('data:') ? dataUrlBlob(link.href) : null;
  if (blob !== null) {
    link.href = URL.createObjectURL(blob);
  }
}

function HandedImage({image, screen}: {image: ImageRecord; screen: string}) {
  return (
    <figure style={{margin: 0, width: 120, fontSize: 11}}>
      <a
        href={image.uri}
        target="_blank"
        rel="noreferrer"
        data-testid="handed-image-link"
        onMouseDown={openAsBlob}
        onKeyDown={openAsBlob}>
        {uploadedSize(image.uri) === null ? (
          <img
            src={image.uri}
            alt={`image ${image.index}`}
            style={{width: 120, border: '1px solid #ccc'}}
          />
        ) : (
          // Posted out of a render pool's page: a thumbnail would fetch
          // every image back.
          `image ${image.index}`
        )}
      </a>
      <figcaption>
        #{image.index} at {image.at.toFixed(0)} ms
        <br />
        {image.width} × {image.height} px, {(image.bytes / 1024).toFixed(0)} KiB
        <br />
        <a href={image.uri} download={`${screen}-${image.index}.png`}>
          download PNG
        </a>
      </figcaption>
    </figure>
  );
}

function ImageList({images, screen}: {images: ImageRecord[]; screen: string}) {
  if (images.length === 0) {
    return <div style={small}>No image handed over yet.</div>;
  }
  return (
    <div style={{display: 'flex', flexWrap: 'wrap', gap: 8}}>
      {images.map(image => (
        <HandedImage key={image.index} image={image} screen={screen} />
      ))}
    </div>
  );
}

interface FrameFit {
  /** How far the capture region reaches above and left of the screen. */
  top: number;
  left: number;
  /** Where the region ends below the screen's top. */
  bottom: number;
}

/**
 * Where the open card's capture region lies against the screen's own
 * frame: the screen is drawn as much lower and further right as the region
 * reaches above and left of it, so the card sits in the frame on the page.
 */
function useCaptureFit(
  frame: React.RefObject<HTMLDivElement | null>,
  isProfile: boolean,
  /** Changes whenever the open screen may have moved its region. */
  snapshot: unknown,
): FrameFit {
  const [fit, setFit] = useState<FrameFit>({top: 0, left: 0, bottom: 0});
  // After every change of the host's state: the region's offset from the
  // frame does not depend on where the frame is, so this settles at once.
  useLayoutEffect(() => {
    const element = frame.current;
    const region = element?.querySelector('[data-testid="capture-region"]');
    const next = {top: 0, left: 0, bottom: 0};
    if (element && region && !isProfile) {
      const outer = element.getBoundingClientRect();
      const inner = region.getBoundingClientRect();
      next.top = Math.max(0, Math.round(outer.top - inner.top));
      next.left = Math.max(0, Math.round(outer.left - inner.left));
      next.bottom = Math.ceil(inner.bottom - outer.top);
    }
    if (
      next.top !== fit.top ||
      next.left !== fit.left ||
      next.bottom !== fit.bottom
    ) {
      setFit(next);
    }
  }, [frame, isProfile, snapshot, fit.top, fit.left, fit.bottom]);
  return fit;
}

function HostPage({onReady}: {onReady(): void}) {
  const host = useHost();
  const [screen, setScreen] = useState(SCREEN_NAMES[3] ?? SCREEN_NAMES[0]);
  const [propsText, setPropsText] = useState('{}');
  const [latency, setLatency] = useState(hostOptions.getUserLatencyMs);
  const [openError, setOpenError] = useState<string | null>(null);
  const screenHost = useRef<HTMLDivElement>(null);
  const parsed = useMemo(() => parseProps(propsText), [propsText]);
  // What the JSON box opens: its records resolved, or the one error to show.
  const resolved = useMemo(() => {
    if (typeof parsed === 'string') {
      return parsed;
    }
    try {
      return withSamples(parsed);
    } catch (e) {
      return String((e as Error).message);
    }
  }, [parsed]);
  const error = typeof resolved === 'string' ? resolved : openError;

  useEffect(() => {
    setScreenHost(screenHost.current);
    onReady();
    return () => setScreenHost(null);
  }, [onReady]);

  useEffect(() => setOpenError(null), [propsText, screen]);

  const open = () => {
    if (typeof resolved === 'string') {
      return;
    }
    setOpenError(null);
    hostOptions.getUserLatencyMs = latency;
    try {
      openScreen(screen, resolved);
    } catch (e) {
      setOpenError(String((e as Error).message));
    }
  };

  const shown = host.screen;
  const width = screenWidth(shown?.name ?? screen);
  const isProfile = (shown?.name ?? screen) === 'RNProfileEdit';
  const fit = useCaptureFit(screenHost, isProfile, host);

  return (
    <div style={{...PAGE_STYLE, display: 'flex', gap: 16}}>
      <div style={{width: 440, flexShrink: 0, position: 'relative', zIndex: 1}}>
        <h1 style={{fontSize: 18, margin: '0 0 8px'}}>
          Orvane dev host{' '}
          <a href="?gallery" style={{fontSize: 13, fontWeight: 400}}>
            gallery of every card
          </a>
        </h1>
        <div style={panel}>
          <label>
            Screen{' '}
            <select
              data-testid="screen-name"
              value={screen}
              onChange={e => setScreen(e.target.value)}>
              {SCREEN_NAMES.map(name => (
                <option key={name}>{name}</option>
              ))}
            </select>
          </label>{' '}
          <button
            data-testid="open"
            onClick={open}
            disabled={typeof resolved === 'string'}>
            Open
          </button>{' '}
          <button onClick={closeScreen} disabled={shown === null}>
            Close
          </button>
          <div style={{marginTop: 8}}>
            <PropertyRows
              screen={screen}
              props={typeof parsed === 'string' ? null : parsed}
              onChange={next => setPropsText(JSON.stringify(next, null, 2))}
            />
          </div>
          <div style={{...small, marginTop: 6}}>
            Initial properties (JSON; a property left out gets the screen's
            fallback):
          </div>
          <textarea
            data-testid="props"
            value={propsText}
            onChange={e => setPropsText(e.target.value)}
            spellCheck={false}
            style={{
              width: '100%',
              height: 140,
              fontFamily: 'monospace',
              fontSize: 12,
              boxSizing: 'border-box',
            }}
          />
          {error !== null && (
            <div
              data-testid="props-error"
              style={{color: '#d93025', fontSize: 12}}>
              {error}
            </div>
          )}
          <label style={{fontSize: 13}}>
            getUser latency{' '}
            <input
              type="number"
              min={0}
              value={latency}
              onChange={e => setLatency(Number(e.target.value) || 0)}
              style={{width: 70}}
            />{' '}
            ms
          </label>
        </div>
        <div style={panel}>
          <button data-testid="save" onClick={emitProfileSave}>
            Save (ProfileSave)
          </button>{' '}
          <span style={small}>
            {host.dismissed > 0
              ? `dismiss called ${host.dismissed}× — the screen was closed`
              : shown
              ? `${shown.name} #${shown.instance} open`
              : 'no screen open'}
          </span>
        </div>
        <div style={panel}>
          <b style={{fontSize: 13}}>Toasts</b>
          {host.toasts.length === 0 && <div style={small}>none</div>}
          {host.toasts.map((t, i) => (
            <div key={i} style={{fontSize: 13}}>
              <span
                style={{color: KIND_COLORS[t.kind] ?? '#999', fontWeight: 600}}>
                [{t.kind}]
              </span>{' '}
              {t.text} <span style={small}>{t.at.toFixed(0)} ms</span>
            </div>
          ))}
        </div>
        <div style={panel}>
          <b style={{fontSize: 13}}>
            Images handed over ({host.images.length})
          </b>
          <ImageList images={host.images} screen={shown?.name ?? screen} />
          <div style={small}>
            captures: {host.captures.started} started, {host.captures.finished}{' '}
            done, {host.captures.failed} failed
          </div>
        </div>
        <div style={panel}>
          <b style={{fontSize: 13}}>Console ({host.logs.length})</b>
          <pre
            style={{
              fontSize: 11,
              maxHeight: 220,
              overflow: 'auto',
              margin: 0,
              whiteSpace: 'pre-wrap',
            }}>
            {host.logs
              .map(
                l =>
                  `${l.at.toFixed(0).padStart(6)} ${
                    l.level === 'log' ? '' : `[${l.level}] `
                  }${l.text}`,
              )
              .join('\n')}
          </pre>
        </div>
        <details style={panel}>
          <summary style={{fontSize: 13}}>
            Host calls ({host.calls.length}) and settings
          </summary>
          <pre
            style={{
              fontSize: 11,
              maxHeight: 220,
              overflow: 'auto',
              whiteSpace: 'pre-wrap',
            }}>
            {host.calls
              .map(
                c =>
                  `${c.at.toFixed(0).padStart(6)} ${
                    c.operation
                  } ${JSON.stringify(c.args).slice(0, 160)}`,
              )
              .join('\n')}
          </pre>
          <pre style={{fontSize: 11}}>{JSON.stringify(config, null, 2)}</pre>
        </details>
      </div>
      <div style={{flexShrink: 0}}>
        <div style={{...small, marginBottom: 4}}>
          {shown
            ? `${shown.name} #${shown.instance}, ${width} wide`
            : 'Open a screen to see it here at its real size.'}
        </div>
        {/* The frame clips what a card draws past its sides (the
            collection's watermark reaches far beyond them), as the phone's
            screen would; a region drawn above or left of the screen is
            shifted in, and the frame grows to hold a tall one. */}
        <div
          data-testid="screen-frame"
          style={{
            width,
            height: isProfile ? 844 : Math.max(1000, fit.top + fit.bottom),
            background: '#fff',
            outline: '1px dashed #bbb',
            overflowX: isProfile ? 'hidden' : 'clip',
            overflowY: isProfile ? 'hidden' : 'visible',
            position: 'relative',
          }}>
          <div
            ref={screenHost}
            style={{
              width,
              height: isProfile ? '100%' : 1000,
              display: 'flex',
              flexDirection: 'column',
              overflow: isProfile ? 'hidden' : 'visible',
              position: 'relative',
              top: fit.top,
              left: fit.left,
            }}
          />
        </div>
      </div>
      <Toasts toasts={host.toasts} />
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
