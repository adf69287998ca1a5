export const MAX_IMAGE_SIDE = 1568;
export const JPEG_QUALITY = 0.85;

/** The size an image is drawn at: longer side at most 1568 px, never enlarged, at least 1 px. */
export function scaledSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, MAX_IMAGE_SIDE / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

function decode(file: Blob): Promise<HTMLImageElement> {
  const address = URL.createObjectURL(file);
  return new Promise<HTMLImageElement>((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('Could not decode image'));
    image.src = address;
  }).finally(() => URL.revokeObjectURL(address));
}

/** Re-encodes an image as a JPEG within the size limit; gives its base64 text. */
export async function downscaleImage(
  file: Blob,
): Promise<{ base64: string; mimeType: 'image/jpeg' }> {
  const image = await decode(file);
  if (!image.naturalWidth || !image.naturalHeight) throw new Error('Image has no dimensions');
  const { width, height } = scaledSize(image.naturalWidth, image.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas context');
  context.drawImage(image, 0, 0, width, height);
  const dataAddress = canvas.toDataURL('image/jpeg', JPEG_QUALITY);
  const comma = dataAddress.indexOf(',');
  return { base64: comma < 0 ? dataAddress : dataAddress.slice(comma + 1), mimeType: 'image/jpeg' };
}
