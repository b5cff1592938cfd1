/**
 * Pictures the browser picker produced, by the URI it handed out. The dev
 * host's FormData patch looks a React-Native-style file part up here.
 */
const files = new Map<string, Blob>();

export function rememberPicked(uri: string, blob: Blob): void {
  files.set(uri, blob);
}

export function pickedBlob(uri: string): Blob | undefined {
  return files.get(uri);
}
