/** The JSON box's text as initial properties, or why it holds none. */
export function parseProps(text: string): Record<string, unknown> | string {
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
