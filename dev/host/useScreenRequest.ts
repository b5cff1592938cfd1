import {useEffect, useMemo, useState} from 'react';
import {hostOptions} from './install';
import {parseProps} from './propsJson';
import {withSamples} from './records';
import {SCREEN_NAMES, openScreen} from './screens';

/**
 * What the page is set to open: the screen, its initial properties as the
 * JSON box holds them, the getUser latency, and the one error to show.
 */
export function useScreenRequest() {
  const [screen, setScreen] = useState(SCREEN_NAMES[3] ?? SCREEN_NAMES[0]);
  const [propsText, setPropsText] = useState('{}');
  const [latency, setLatency] = useState(hostOptions.getUserLatencyMs);
  const [openError, setOpenError] = useState<string | null>(null);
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

  return {
    screen,
    setScreen,
    propsText,
    setPropsText,
    /** The JSON box's object, or null while it holds none. */
    props: typeof parsed === 'string' ? null : parsed,
    latency,
    setLatency,
    canOpen: typeof resolved !== 'string',
    error,
    open,
  };
}

export type ScreenRequest = ReturnType<typeof useScreenRequest>;
