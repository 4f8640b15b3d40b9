/**
 * Making a camera photo small enough to send. A 12-megapixel photo is 4–8 MB, far over what the
 * service takes; at 1600 px along its longest edge it is still sharp on any phone screen and
 * weighs a few hundred KB as JPEG.
 *
 * The browser does every step itself (decode, orientation, scaling, encode), so this needs no
 * library. It is loaded with a dynamic import only when a picture is sent.
 */

/** the longest edge a picture is sent with */
export const MAX_EDGE = 1600;
/** a picture within MAX_EDGE and lighter than this goes out as it is */
export const LIGHT_BYTES = 1024 * 1024;
export const JPEG_QUALITY = 0.85;

export interface Size {
  width: number;
  height: number;
}

/**
 * The size the picture is sent with, or null when it goes out untouched (small enough in both
 * edge and weight). Scaled pictures keep their proportions; no edge goes below 1 px.
 */
export function targetSize(source: Size, bytes: number): Size | null {
  const longest = Math.max(source.width, source.height);
  if (!(longest > 0)) return null;
  if (longest <= MAX_EDGE && bytes < LIGHT_BYTES) return null;
  const scale = Math.min(1, MAX_EDGE / longest);
  return {
    width: Math.max(1, Math.round(source.width * scale)),
    height: Math.max(1, Math.round(source.height * scale)),
  };
}

interface Decoded {
  image: CanvasImageSource;
  width: number;
  height: number;
  release(): void;
}

/**
 * The picture's pixels turned upright. The decoder applies the photo's orientation tag
 * ('from-image', which is also what Chromium does when asked nothing); the JPEG drawn from them
 * carries no tag, so a viewer cannot turn it a second time. Browsers that predate the option's
 * spelling refuse it, and are asked with no options, where they also apply the tag.
 */
async function decode(file: Blob): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    } catch (err) {
      if (!(err instanceof TypeError)) throw err;
      bitmap = await createImageBitmap(file);
    }
    return { image: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
  }
  const url = URL.createObjectURL(file);
  const img = new Image();
  img.src = url;
  try {
    await img.decode();
  } catch (err) {
    URL.revokeObjectURL(url);
    throw err;
  }
  return {
    image: img,
    width: img.naturalWidth,
    height: img.naturalHeight,
    release: () => URL.revokeObjectURL(url),
  };
}

function encode(decoded: Decoded, size: Size): Promise<Blob | null> {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return Promise.resolve(null);
  // JPEG has no transparency: a transparent picture goes out on white, not on black.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, size.width, size.height);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(decoded.image, 0, 0, size.width, size.height);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY)).finally(() => {
    // Frees the pixel memory at once; a phone may hold several pictures in a row.
    canvas.width = 0;
    canvas.height = 0;
  }) as Promise<Blob | null>;
}

/**
 * The picture as it is sent. Whatever cannot be decoded or encoded goes out unchanged: the
 * service judges it. A picture that needed no scaling and came out heavier than it was also goes
 * out unchanged.
 */
export async function shrinkPicture(file: Blob): Promise<Blob> {
  let decoded: Decoded;
  try {
    decoded = await decode(file);
  } catch (err) {
    console.warn('picture not decoded, sent as it is', err instanceof Error ? err.message : err);
    return file;
  }
  try {
    const size = targetSize(decoded, file.size);
    if (!size) return file;
    const out = await encode(decoded, size);
    if (!out) return file;
    const scaled = size.width !== decoded.width || size.height !== decoded.height;
    return scaled || out.size < file.size ? out : file;
  } catch (err) {
    console.warn('picture not shrunk, sent as it is', err instanceof Error ? err.message : err);
    return file;
  } finally {
    decoded.release();
  }
}
