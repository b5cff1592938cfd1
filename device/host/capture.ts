/** react-native-view-shot's native module: a capture is a file URI. */
import {after, clockNow} from './clock';
import {findByTag, treeOf} from './fabric';
import {LATENCY} from './hostBridge';
import {record} from './record';
import type {Platform} from './scenario';

const FOLDER: Record<Platform, string> = {
  android:
    'file:///data/user/0/fm.orvane.app/cache/ReactNative_snapshot_image_',
  ios: 'file:///private/var/mobile/Containers/Data/Application/ORVANE/tmp/ReactNative/',
};

/**
 * The counter lives in this closure, so each module object made here numbers its captures from 1.
 */
export function viewShot(platform: Platform, scale: number) {
  let taken = 0;
  return {
    getConstants: () => ({}),
    captureRef(tag: number, options: Record<string, unknown>): Promise<string> {
      // Finds only committed nodes; an unknown tag rejects at once, with no timer and no record.
      const node = findByTag(tag);
      if (node === undefined) {
        return Promise.reject(new Error(`no view with tag ${tag} to capture`));
      }
      const format = String(options?.format ?? 'png');
      const uri = `${FOLDER[platform]}${++taken}.${format}`;
      // The view as it stands when the capture starts.
      const tree = treeOf(node);
      // The address and tree are fixed before the wait, while the time and width are read when the
      // timer fires, 30 virtual milliseconds later. A capture started at 100 is thus recorded at
      // 130 with the tree taken at 100.
      return new Promise(resolve =>
        after(LATENCY.capture, () => {
          record.captures.push({
            at: clockNow(),
            uri,
            width: node.props.width,
            scale,
            tree,
          });
          resolve(uri);
        }),
      );
    },
    captureScreen: () => Promise.reject(new Error('not on this host')),
    releaseCapture(): void {},
  };
}
