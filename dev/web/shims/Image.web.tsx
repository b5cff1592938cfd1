/**
 * React Native's Image in the browser: react-native-web's, with its picture
 * request started as soon as the element is committed. react-native-web only
 * asks for the picture in a passive effect, which runs after the browser has
 * laid out and painted the new page (tens of milliseconds for a poster), while
 * a native image view starts loading as soon as it is mounted. The early
 * request is the same address, so the browser hands the element's own load
 * the picture already on its way.
 */
import React, {forwardRef, useLayoutEffect} from 'react';
import {Image as WebImage} from 'react-native-web';

type Props = React.ComponentProps<typeof WebImage>;

/** The address of a source that names one network picture. */
function addressOf(source: Props['source']): string | null {
  const one = Array.isArray(source) ? source[0] : source;
  const uri =
    typeof one === 'string'
      ? one
      : one != null && typeof one === 'object'
      ? (one as {uri?: unknown}).uri
      : undefined;
  return typeof uri === 'string' && /^https?:/i.test(uri) ? uri : null;
}

const EarlyImage = forwardRef<React.ComponentRef<typeof WebImage>, Props>(
  function Image(props, ref) {
    const address = addressOf(props.source);
    useLayoutEffect(() => {
      if (address !== null) {
        // A failure is reported by the element's own load.
        WebImage.prefetch(address).catch(() => {});
      }
    }, [address]);
    return <WebImage {...props} ref={ref} />;
  },
);

export const Image = Object.assign(EarlyImage, {
  getSize: WebImage.getSize,
  prefetch: WebImage.prefetch,
  queryCache: WebImage.queryCache,
  resolveAssetSource: (
    WebImage as unknown as {resolveAssetSource: (source: unknown) => unknown}
  ).resolveAssetSource,
});
