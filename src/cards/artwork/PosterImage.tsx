import React, {useEffect, useRef} from 'react';
import {Image, type ImageStyle, type StyleProp} from 'react-native';

interface Props {
  /** The picture's URL; none (or empty) counts as a failed load at once. */
  uri: string | null | undefined;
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
  useEffect(() => {
    if (!uri) {
      latestOnError.current?.();
    }
  }, [uri]);
  return (
    <Image
      testID={testID}
      source={uri ? {uri} : undefined}
      onLoad={onLoad && (() => onLoad())}
      onError={onError && (() => onError())}
      style={style}
    />
  );
}
