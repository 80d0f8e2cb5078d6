/** Why an upload is not kept: the status an HTTP client gets and a message it can show. */
export class ImageRejected extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'ImageRejected';
  }
}

/** Not a picture of a kind the app can show. */
export const UNSUPPORTED_MEDIA = 415;
/** Looks like a JPEG or PNG but cannot be one. */
export const DAMAGED_IMAGE = 422;

export function damaged(format: string, detail: string): ImageRejected {
  return new ImageRejected(DAMAGED_IMAGE, `the file is not a valid ${format} image: ${detail}`);
}
