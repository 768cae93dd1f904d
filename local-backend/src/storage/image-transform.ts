import { StorageError, storageErrors } from './errors';
import { imageHeader, type ImageFormat } from './image-size';

// Image transformations as hosted storage serves them: a size, a resize mode, a quality, and
// WebP for clients that take it unless the original format is asked for.

export type ResizeMode = 'cover' | 'contain' | 'fill';

export interface TransformOptions {
  width?: number;
  height?: number;
  resize: ResizeMode;
  /** 20–100; 80 when not asked for. */
  quality?: number;
  /** Keep the original's format instead of choosing the best one the client accepts. */
  keepFormat: boolean;
}

const MAX_SIDE = 2500;
const MIN_QUALITY = 20;
const DEFAULT_QUALITY = 80;
/** Hosted storage transforms originals of at most 25 MB and 50 megapixels. */
export const MAX_SOURCE_BYTES = 25_000_000;
const MAX_SOURCE_PIXELS = 50_000_000;
const RESIZE_MODES: readonly ResizeMode[] = ['cover', 'contain', 'fill'];

const MIME_TYPES: Record<ImageFormat, string> = {
  png: 'image/png',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
};

function integerIn(where: string, name: string, raw: unknown, min: number, max: number) {
  if (raw === undefined || raw === null || raw === '') return undefined;
  const value = typeof raw === 'number' ? raw : Number(raw);
  if (!Number.isInteger(value))
    throw storageErrors.invalidRequest(`${where}/${name} must be integer`);
  if (value < min) throw storageErrors.invalidRequest(`${where}/${name} must be >= ${min}`);
  if (value > max) throw storageErrors.invalidRequest(`${where}/${name} must be <= ${max}`);
  return value;
}

/**
 * The options of a render address's query (`where` = "querystring") or of a signing request's
 * `transform` ("body/transform"), checked against hosted storage's ranges.
 */
export function readTransformOptions(
  where: string,
  given: Record<string, unknown>,
): TransformOptions {
  const resize = given.resize ?? 'cover';
  if (!RESIZE_MODES.includes(resize as ResizeMode)) {
    throw storageErrors.invalidRequest(
      `${where}/resize must be equal to one of the allowed values: ${RESIZE_MODES.join(', ')}`,
    );
  }
  const format = given.format;
  if (format !== undefined && format !== '' && format !== 'origin') {
    throw storageErrors.invalidRequest(
      `${where}/format must be equal to one of the allowed values: origin`,
    );
  }
  return {
    width: integerIn(where, 'width', given.width, 1, MAX_SIDE),
    height: integerIn(where, 'height', given.height, 1, MAX_SIDE),
    resize: resize as ResizeMode,
    quality: integerIn(where, 'quality', given.quality, MIN_QUALITY, 100),
    keepFormat: format === 'origin',
  };
}

// Hosted storage's resizer calls the modes by its own names, in the answer's header.
const RESIZING_TYPES: Record<ResizeMode, string> = {
  cover: 'fill',
  contain: 'fit',
  fill: 'force',
};

/** What an answer's `x-transformations` says was done, as hosted storage words it. */
export function describeTransform(options: TransformOptions): string {
  return [
    options.height !== undefined ? `height:${options.height}` : null,
    options.width !== undefined ? `width:${options.width}` : null,
    `resizing_type:${RESIZING_TYPES[options.resize]}`,
    options.quality !== undefined ? `quality:${options.quality}` : null,
  ]
    .filter((part) => part !== null)
    .join(',');
}

export interface Geometry {
  /** The output's size. */
  width: number;
  height: number;
  /** Where the whole original lands on the output (outside it where cropped). */
  drawX: number;
  drawY: number;
  drawWidth: number;
  drawHeight: number;
}

/**
 * Where the original goes on the output. A single side keeps the aspect ratio; `cover` fills
 * both sides and crops the middle, `contain` fits inside them, `fill` stretches. Only `fill`
 * makes an image larger than its original, as hosted storage does not enlarge.
 */
export function geometryFor(
  source: { width: number; height: number },
  options: Pick<TransformOptions, 'width' | 'height' | 'resize'>,
): Geometry {
  const { width: w, height: h, resize } = options;
  const whole = (width: number, height: number, scale: number): Geometry => {
    const drawWidth = Math.max(1, Math.round(source.width * scale));
    const drawHeight = Math.max(1, Math.round(source.height * scale));
    const outWidth = Math.min(width, drawWidth);
    const outHeight = Math.min(height, drawHeight);
    return {
      width: outWidth,
      height: outHeight,
      drawX: Math.round((outWidth - drawWidth) / 2),
      drawY: Math.round((outHeight - drawHeight) / 2),
      drawWidth,
      drawHeight,
    };
  };
  if (w !== undefined && h !== undefined) {
    if (resize === 'fill') {
      return { width: w, height: h, drawX: 0, drawY: 0, drawWidth: w, drawHeight: h };
    }
    const fit = resize === 'cover' ? Math.max : Math.min;
    return whole(w, h, Math.min(1, fit(w / source.width, h / source.height)));
  }
  const scale = w !== undefined ? w / source.width : h !== undefined ? h / source.height : 1;
  return whole(Infinity, Infinity, Math.min(1, scale));
}

const notAnImage = () =>
  new StorageError(
    '422',
    'InvalidRequest',
    'Unprocessable Entity',
    'The object is not an image that can be transformed (PNG, JPEG, WebP or GIF)',
  );

export const sourceTooLarge = () =>
  new StorageError(
    '413',
    'EntityTooLarge',
    'Payload too large',
    'Images of more than 25 MB or 50 megapixels cannot be transformed',
  );

export interface RenderedImage {
  bytes: Uint8Array;
  mimetype: string;
}

/** The transformed image: WebP for a client that accepts it, else the original's format. */
export async function renderImage(
  original: Uint8Array,
  options: TransformOptions,
  accept: string,
): Promise<RenderedImage> {
  const header = imageHeader(original);
  if (!header) throw notAnImage();
  if (original.byteLength > MAX_SOURCE_BYTES || header.width * header.height > MAX_SOURCE_PIXELS) {
    throw sourceTooLarge();
  }
  // The canvas library loads with the first transform: its native module starts a thread per core.
  const { createCanvas, loadImage } = await import('@napi-rs/canvas');
  let image;
  try {
    image = await loadImage(Buffer.from(original));
  } catch {
    throw notAnImage();
  }
  const geometry = geometryFor(image, options);
  const format: ImageFormat =
    !options.keepFormat && /(^|[\s,])image\/webp\b/i.test(accept) ? 'webp' : header.format;
  const canvas = createCanvas(geometry.width, geometry.height);
  const context = canvas.getContext('2d');
  // JPEG has no transparency: what was see-through shows white, not black.
  if (format === 'jpeg') {
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, geometry.width, geometry.height);
  }
  context.drawImage(image, geometry.drawX, geometry.drawY, geometry.drawWidth, geometry.drawHeight);
  const bytes =
    format === 'png'
      ? await canvas.encode('png')
      : format === 'gif'
        ? await canvas.encode('gif')
        : await canvas.encode(format, options.quality ?? DEFAULT_QUALITY);
  return { bytes: new Uint8Array(bytes), mimetype: MIME_TYPES[format] };
}
