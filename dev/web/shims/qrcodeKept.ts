/**
 * qrcode-generator for the browser build, with its newest code kept alive.
 *
 * A code's methods are closures of its own, made for each code, and V8
 * drops their compiled form at a full collection once no code is alive. A
 * page that draws card after card (the render pool's asks for a collection
 * every few cards) then ran each first card after one in the interpreter and
 * compiled the library again, about 5 CPU-ms a card. Holding the newest code
 * (a few KiB) keeps them.
 */
import qrcode from 'qrcode-generator';

type QRCodeFactory = typeof qrcode;
type QRCode = ReturnType<QRCodeFactory>;

/**
 * Held as a property of the function the screens call: a variable nothing
 * else reads would be dropped by the bundler.
 */
const keptQrcode: QRCodeFactory & {newest?: QRCode} = Object.assign(
  (...args: Parameters<QRCodeFactory>) => {
    const code = qrcode(...args);
    keptQrcode.newest = code;
    return code;
  },
  qrcode,
);

export default keptQrcode;
