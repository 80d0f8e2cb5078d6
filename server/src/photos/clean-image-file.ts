import type { CleanImage } from './clean-image';
import { ImageRejected, UNSUPPORTED_MEDIA } from './image-rejected';
import { JPEG_SIGNATURE, cleanJpeg } from './jpeg';
import { PNG_SIGNATURE, cleanPng } from './png';

function startsWith(bytes: Buffer, signature: Buffer): boolean {
  return bytes.length >= signature.length && bytes.subarray(0, signature.length).equals(signature);
}

/**
 * The uploaded file as it will be stored, judged by its bytes alone (its name and declared type
 * say nothing): a JPEG or PNG picture without its metadata. Anything else is refused with an
 * `ImageRejected` that says why.
 */
export async function cleanImageFile(bytes: Buffer): Promise<CleanImage> {
  if (startsWith(bytes, JPEG_SIGNATURE)) return cleanJpeg(bytes);
  if (startsWith(bytes, PNG_SIGNATURE)) return cleanPng(bytes);
  throw new ImageRejected(UNSUPPORTED_MEDIA, 'the file is neither a JPEG nor a PNG image');
}
