/** One console call as one log line, the way a developer log shows it. */
export function logText(args: readonly unknown[]): string {
  return args.map(describe).join(' ');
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
