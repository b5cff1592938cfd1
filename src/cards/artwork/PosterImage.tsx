import React, {useEffect, useRef} from 'react';
import {Image, type ImageStyle, type StyleProp} from 'react-native';
import {urlField} from '../recordChecks';

interface Props {
  /**
   * The picture's URL; none (or empty, or not a text at all) counts as a
   * failed load at once.
   */
  uri: unknown;
  onLoad?: () => void;
  onError?: () => void;
  style?: StyleProp<ImageStyle>;
  testID?: string;
}

/**
 * A network picture on a poster. A picture without an address would never
 * report anything and so hold up the capture for good; it reports a failure
 * instead, once for each address it is given.
 */
export function PosterImage({uri, onLoad, onError, style, testID}: Props) {
  const latestOnError = useRef(onError);
  latestOnError.current = onError;
  const address = urlField(uri);
  useEffect(() => {
    if (address === undefined) {
      latestOnError.current?.();
    }
  }, [address, uri]);
  return (
    <Image
      testID={testID}
      source={address === undefined ? undefined : {uri: address}}
      onLoad={onLoad && (() => onLoad())}
      onError={onError && (() => onError())}
      style={style}
    />
  );
}
