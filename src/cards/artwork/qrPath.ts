import qrcode from 'qrcode-generator';

/** The QR code's modules as one path, in a view box of `size` × `size`. */
export interface QRDrawing {
  /** Modules on a side; the code has no quiet zone of its own. */
  size: number;
  /** One closed rectangle per run of dark modules in a row. */
  path: string;
}

/** Error correction "M" recovers about 15% of a damaged code. */
const ERROR_CORRECTION = 'M';

/**
 * The text's UTF-8 bytes, one character each, which the library's byte mode
 * takes as they are. Raises on a lone surrogate.
 */
function utf8Bytes(text: string): string {
  return encodeURIComponent(text).replace(/%([0-9A-F]{2})/g, (_, hex) =>
    String.fromCharCode(parseInt(hex, 16)),
  );
}

/**
 * The smallest QR code that holds the text in byte mode. Raises an Error when
 * the text cannot be encoded (too long for any version, a lone surrogate).
 */
export function qrDrawing(text: string): QRDrawing {
  const code = qrcode(0, ERROR_CORRECTION);
  try {
    code.addData(utf8Bytes(text), 'Byte');
    code.make();
  } catch (thrown) {
    // The library throws bare strings.
    throw thrown instanceof Error ? thrown : new Error(String(thrown));
  }
  const size = code.getModuleCount();
  let path = '';
  for (let row = 0; row < size; row++) {
    let col = 0;
    while (col < size) {
      if (!code.isDark(row, col)) {
        col++;
        continue;
      }
      const start = col;
      while (col < size && code.isDark(row, col)) {
        col++;
      }
      const run = col - start;
      path += `M${start} ${row}h${run}v1h-${run}z`;
    }
  }
  return {size, path};
}
