/** The part of a source picture that a centre crop to width × height keeps. */
export interface CropRect {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
}

export function centreCrop(
  sourceWidth: number,
  sourceHeight: number,
  width: number,
  height: number,
): CropRect {
  if (!(sourceWidth > 0 && sourceHeight > 0 && width > 0 && height > 0)) {
    throw new Error(
      `cannot crop a ${sourceWidth} × ${sourceHeight} picture to ${width} × ${height}`,
    );
  }
  const aspect = width / height;
  if (sourceWidth / sourceHeight > aspect) {
    // Too wide: keep the full height and the middle of the width.
    const sw = sourceHeight * aspect;
    return {sx: (sourceWidth - sw) / 2, sy: 0, sw, sh: sourceHeight};
  }
  const sh = sourceWidth / aspect;
  return {sx: 0, sy: (sourceHeight - sh) / 2, sw: sourceWidth, sh};
}
