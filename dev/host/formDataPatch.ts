import {pickedBlob} from '../web/shims/pickedFiles';

type Append = (this: FormData, ...args: unknown[]) => void;

/**
 * React Native's FormData takes a file part as `{uri, name, type}`; browsers
 * would send that as the text "[object Object]". In the dev host only, a
 * part whose `uri` is a picture from the browser picker is appended as that
 * picture's Blob, under the part's name and type. Every other call goes to
 * the browser's append with its arguments as given.
 */
export function installFormDataPatch(): void {
  const proto = FormData.prototype as FormData & {__orvanePatched?: boolean};
  if (proto.__orvanePatched) {
    return;
  }
  const append = proto.append as unknown as Append;
  proto.append = function (this: FormData, ...args: unknown[]) {
    const [name, value] = args;
    const part = value as {uri?: unknown; name?: unknown; type?: unknown};
    const blob =
      typeof part === 'object' &&
      part !== null &&
      !(part instanceof Blob) &&
      typeof part.uri === 'string'
        ? pickedBlob(part.uri)
        : undefined;
    if (blob === undefined) {
      return append.apply(this, args);
    }
    const type = typeof part.type === 'string' ? part.type : blob.type;
    const file = type === blob.type ? blob : new Blob([blob], {type});
    return typeof part.name === 'string'
      ? append.call(this, name, file, part.name)
      : append.call(this, name, file);
  } as FormData['append'];
  proto.__orvanePatched = true;
}
