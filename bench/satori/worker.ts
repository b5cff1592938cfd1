/**
 * A worker thread that draws satori + resvg episode cards: given the card's
 * input once, it draws one card per message and answers with its PNG.
 */
import {parentPort, workerData} from 'node:worker_threads';
import {fontsFrom, renderSatoriCard, type CardInput} from './card';
import {loadCjkFont} from './font';

const input = workerData as CardInput;
const fonts = fontsFrom(loadCjkFont());

parentPort?.on('message', async () => {
  const png = await renderSatoriCard(input, fonts);
  const bytes = new Uint8Array(png);
  parentPort?.postMessage(bytes, [bytes.buffer]);
});
