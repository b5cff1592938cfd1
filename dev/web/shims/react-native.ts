/**
 * `react-native` in the browser build: react-native-web plus inert forms of
 * the native-component hooks that react-native-svg's web build imports
 * (TurboModuleRegistry, codegenNativeComponent, requireNativeComponent).
 * They are never asked for anything on the web; they only have to exist.
 */
export * from 'react-native-web';
// Drawn inside the screen's frame rather than over the whole page.
export {default as Modal} from './Modal.web';
// Asks for its picture when committed, as a native image view does.
export {Image} from './Image.web';

export const TurboModuleRegistry = {
  get: (_name: string): null => null,
  getEnforcing(name: string): never {
    throw new Error(`native module ${name} does not exist in the browser`);
  },
};

/** A native component has no browser form: it draws nothing. */
export function codegenNativeComponent(_name: string): () => null {
  return () => null;
}

export function requireNativeComponent(_name: string): () => null {
  return () => null;
}
