/** One console call as one log line, the way a developer log shows it. */
export function logText(args: readonly unknown[]): string {
  return appParamsLine(args) ?? args.map(describe).join(' ');
}

const RUNNING = /^Running application "([^"]*)" with appParams:/;

/**
 * react-native-web's development line for every opened screen dumps all
 * initial properties; it is shortened to the screen's name and their size.
 */
function appParamsLine(args: readonly unknown[]): string | null {
  const name = typeof args[0] === 'string' ? RUNNING.exec(args[0])?.[1] : null;
  if (name === null || name === undefined) {
    return null;
  }
  const params = args[1] as {initialProps?: unknown} | undefined;
  const props = params?.initialProps;
  const names =
    props !== null && typeof props === 'object' ? Object.keys(props) : [];
  let size = 0;
  try {
    size = JSON.stringify(props ?? {}).length;
  } catch {
    size = 0;
  }
  return `Running application "${name}" (initial properties ${
    names.length === 0 ? 'none' : names.join(', ')
  }: ${size.toLocaleString('en-US')} characters)`;
}

function describe(value: unknown): string {
  if (typeof value === 'string') {
    return value;
  }
  if (value instanceof Error) {
    return `${value.name}: ${value.message}`;
  }
  if (value === null || typeof value !== 'object') {
    return String(value);
  }
  const seen = new WeakSet<object>();
  try {
    const text = JSON.stringify(value, (_key, item: unknown) => {
      if (item !== null && typeof item === 'object') {
        if (seen.has(item)) {
          return '[circular]';
        }
        seen.add(item);
      }
      return typeof item === 'string' && item.length > 200
        ? `${item.slice(0, 200)}…`
        : item;
    });
    return text ?? String(value);
  } catch {
    return String(value);
  }
}
