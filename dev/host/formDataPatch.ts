/// <reference lib="dom" />
import {pickedBlob} from '../web/shims/pickedFiles';

/**
 * React Native's FormData takes a file part as `{uri, name, type}`; browsers
 * would send that as the text "[object Object]". In the dev host only, a
 * part whose `uri` is a picture from the browser picker is appended as that
 * picture's Blob, under the part's name and type. Anything else is appended
 * unchanged.
 */
export function installFormDataPatch(): void {
  const proto = FormData.prototype as FormData & {__orvanePatched?: boolean};
  if (proto.__orvanePatched) {
    return;
  }
  const append = proto.append;
  proto.append = function (
    this: FormData,
    name: string,
    value: unknown,
    filename?: string,
  ) {
    const part = value as {
      uri?: unknown;
      name?: unknown;
      type?: unknown;
    } | null;
    const blob =
      part !== null &&
      typeof part === 'object' &&
      !(part instanceof Blob) &&
      typeof part.uri === 'string'
        ? pickedBlob(part.uri)
        : undefined;
    if (blob === undefined) {
      return (append as (n: string, v: unknown, f?: string) => void).call(
        this,
        name,
        value,
        filename,
      );
    }
    const type = typeof part?.type === 'string' ? part.type : blob.type;
    const file = type === blob.type ? blob : new Blob([blob], {type});
    const fileName = typeof part?.name === 'string' ? part.name : filename;
    return append.call(this, name, file, fileName);
  } as FormData['append'];
  proto.__orvanePatched = true;
}
