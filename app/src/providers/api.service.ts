import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { UserData } from './user-data';

/** The upload endpoint's answer: the id under which the server keeps the photo. */
export interface PhotoUploadAnswer {
  photoGuid: string;
}

/** The form field the endpoint reads the picture from. */
export const PHOTO_FIELD = 'file';
/** The endpoint takes every upload as a JPEG and judges the bytes itself. */
export const PHOTO_PART_TYPE = 'image/jpeg';
export const PHOTO_PART_EXTENSION = '.jpg';
/** The device key goes in a header, so that it stays out of addresses and their logs. */
export const DEVICE_KEY_HEADER = 'X-Device-Key';

function isUploadAnswer(value: unknown): value is PhotoUploadAnswer {
  const guid = (value as { photoGuid?: unknown } | null)?.photoGuid;
  return typeof guid === 'string' && guid !== '';
}

/** The web host's HTTP API: the photo upload of the post composer. */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpClient);
  private readonly user = inject(UserData);

  /**
   * Uploads the picture of a data URL and completes once, with the server's answer or with the
   * failure (an HTTP error, a data URL that holds no base64 picture, or an answer without an id).
   */
  async UploadPhoto(dataUrl: string): Promise<PhotoUploadAnswer> {
    const form = new FormData();
    const part = new Blob([this.dataUrltoBlob(dataUrl)], { type: PHOTO_PART_TYPE });
    form.append(PHOTO_FIELD, part, `${Date.now()}${PHOTO_PART_EXTENSION}`);
    const address = `${this.user.apiUrl}api/Photos/${encodeURIComponent(this.user.deviceId)}/1`;
    const headers = this.user.deviceKey === '' ? undefined : { [DEVICE_KEY_HEADER]: this.user.deviceKey };
    const answer = await firstValueFrom(this.http.post<unknown>(address, form, { headers }));
    if (!isUploadAnswer(answer)) throw new Error('the photo server answered without a photo id');
    return answer;
  }

  /**
   * The bytes of a data URL with the media type its header names: the header runs up to the
   * comma, the type from its first ":" to the next ";", and the rest is standard base64.
   */
  dataUrltoBlob(dataUrl: string): Blob {
    const comma = dataUrl.indexOf(',');
    if (comma < 0) throw new Error('not a data URL: it has no comma');
    const header = dataUrl.slice(0, comma);
    const colon = header.indexOf(':');
    const semicolon = header.indexOf(';', colon + 1);
    const type = colon < 0 ? '' : header.slice(colon + 1, semicolon < 0 ? undefined : semicolon);
    const binary = atob(dataUrl.slice(comma + 1));
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return new Blob([bytes], { type });
  }
}
