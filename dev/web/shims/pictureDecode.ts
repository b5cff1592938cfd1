/// <reference lib="dom" />
/**
 * How react-native-web's image loader waits for a picture before it reports
 * the picture loaded (the browser build puts this in place of its
 * `image.decode()`, see config.ts).
 *
 * A page that people look at decodes first, so the picture is shown whole
 * in the frame after its load. A render pool's page never paints its screen
 * (it lies far below the viewport), and each capture draws the card's
 * pictures again from copies of its own, decoded there: a decode in the page
 * is work for nobody, a few CPU-ms a picture. There the load alone counts.
 */
import {isRenderPage} from './capturedImages';

export function decodeForScreen(image: HTMLImageElement): Promise<void> {
  return isRenderPage() ? Promise.resolve() : image.decode();
}
