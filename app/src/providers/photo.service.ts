import { Injectable, inject } from '@angular/core';
import { Camera, CameraResultType, CameraSource, ImageOptions, Photo } from '@capacitor/camera';
import { TranslateService } from '@ngx-translate/core';

import { UserData } from './user-data';

/** The ways to obtain a photo; the numbers are the ones the screens pass around. */
export const PhotoSource = {
  /** Take a picture with the camera. */
  New: 0,
  /** Pick one from the photo library. */
  Saved: 1,
  /** Let the platform ask whether to use the camera or the library. */
  Album: 2,
} as const;

export type PhotoSource = (typeof PhotoSource)[keyof typeof PhotoSource];

/** Width and height asked of the camera when the caller names no size. */
export const DEFAULT_PHOTO_SIZE = 1024;
export const PHOTO_QUALITY = 90;

const CAMERA_SOURCES: Record<PhotoSource, CameraSource> = {
  [PhotoSource.New]: CameraSource.Camera,
  [PhotoSource.Saved]: CameraSource.Photos,
  [PhotoSource.Album]: CameraSource.Prompt,
};

/** The labels of the platform's own camera-or-library prompt, in the interface language. */
export interface PromptLabels {
  header: string;
  photo: string;
  picture: string;
  cancel: string;
}

/** What the camera facility is asked for: a data URL of at most `size` pixels a side. */
export function photoRequest(source: PhotoSource, size: number, labels: PromptLabels): ImageOptions {
  return {
    quality: PHOTO_QUALITY,
    resultType: CameraResultType.DataUrl,
    width: size,
    height: size,
    source: CAMERA_SOURCES[source],
    promptLabelHeader: labels.header,
    promptLabelPhoto: labels.photo,
    promptLabelPicture: labels.picture,
    promptLabelCancel: labels.cancel,
  };
}

/**
 * Obtains one picture from the phone's camera or photo library as a data URL. On the web the
 * same request opens the browser's file picker, or the camera prompt of the PWA elements.
 */
@Injectable({ providedIn: 'root' })
export class PhotoService {
  private readonly translate = inject(TranslateService);
  private readonly user = inject(UserData);

  /** Completes with the platform's result, whose `dataUrl` holds the picture; a cancel or a failure rejects. */
  GetPhoto(source: PhotoSource, size: number = DEFAULT_PHOTO_SIZE): Promise<Photo> {
    const text = (key: string) => this.translate.instant(key) as string;
    return Camera.getPhoto(
      photoRequest(source, size, {
        header: text('ADDPOST.GETFROMALBUM'),
        photo: text('ADDPOST.GETFROMSAVED'),
        picture: text('ADDPOST.GETFROMCAMERA'),
        cancel: this.user.standardCANCEL,
      }),
    );
  }
}
