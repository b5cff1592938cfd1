/** What the picker yields about a picked, cropped picture. */
export interface PickedPicture {
  path: string;
  localIdentifier?: string | null;
  mime?: string | null;
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/heic': 'heic',
  'image/webp': 'webp',
  'image/gif': 'gif',
};

/**
 * The upload's file name: the picture's identifier in the photo library,
 * else the cropped file's own name, else one made from the MIME type. A
 * file part always gets one: without a filename a form-upload endpoint
 * takes the part for a text field, and the picture is lost.
 */
export function avatarFileName({path, localIdentifier, mime}: PickedPicture) {
  if (localIdentifier) {
    return localIdentifier;
  }
  const own = path.split(/[/?#]/).pop();
  if (own && /\.[A-Za-z0-9]+$/.test(own)) {
    return own;
  }
  const type = (mime ?? '').toLowerCase();
  const extension = EXTENSIONS[type] ?? /^image\/([a-z0-9]+)$/.exec(type)?.[1];
  return extension ? `avatar.${extension}` : 'avatar';
}
