import React from 'react';
import {Text as NativeText, type TextProps} from 'react-native';

let defaultFamily: {fontFamily: string} | undefined;

/** Called once by the entry, before any screen shows. */
export function setDefaultFontFamily(family: string | undefined): void {
  defaultFamily = family === undefined ? undefined : {fontFamily: family};
}

/**
 * Every display text of the system. The default family comes first so that an
 * element naming its own family keeps it, and nested texts name the default
 * themselves instead of inheriting the family around them.
 */
export function Text({style, ...rest}: TextProps) {
  return (
    <NativeText
      {...rest}
      style={defaultFamily === undefined ? style : [defaultFamily, style]}
    />
  );
}
