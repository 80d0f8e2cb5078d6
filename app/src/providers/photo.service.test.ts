import { TestBed } from '@angular/core/testing';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DEPLOYMENT_SETTINGS, resolveDeploymentSettings } from './deployment-settings';
import { PhotoService, PhotoSource } from './photo.service';
import { provideTestCatalogue, useLanguage } from './test/test-catalogue';
import { UserData } from './user-data';

vi.mock('@capacitor/camera', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/camera')>()),
  Camera: { getPhoto: vi.fn() },
}));

const getPhoto = vi.mocked(Camera.getPhoto);
let photos: PhotoService;

beforeEach(async () => {
  TestBed.configureTestingModule({
    providers: [
      provideTestCatalogue(),
      { provide: DEPLOYMENT_SETTINGS, useValue: resolveDeploymentSettings({}, 'https://app.example') },
    ],
  });
  await useLanguage('en');
  TestBed.inject(UserData).standardCANCEL = 'Cancel';
  photos = TestBed.inject(PhotoService);
});

afterEach(() => {
  getPhoto.mockReset();
  TestBed.resetTestingModule();
});

describe('PhotoService.GetPhoto', () => {
  it.each([
    { source: PhotoSource.New, camera: CameraSource.Camera },
    { source: PhotoSource.Saved, camera: CameraSource.Photos },
    { source: PhotoSource.Album, camera: CameraSource.Prompt },
  ])(
    'asks source $source of the camera facility for a 1024-pixel data URL at quality 90',
    async ({ source, camera }) => {
      getPhoto.mockResolvedValue({ dataUrl: 'data:image/jpeg;base64,AA==', format: 'jpeg', saved: false });

      const photo = await photos.GetPhoto(source);

      expect(photo.dataUrl).toBe('data:image/jpeg;base64,AA==');
      expect(getPhoto).toHaveBeenCalledWith(
        expect.objectContaining({
          quality: 90,
          resultType: CameraResultType.DataUrl,
          width: 1024,
          height: 1024,
          source: camera,
        }),
      );
    },
  );

  it('asks for the size the caller names, the same both ways', async () => {
    getPhoto.mockResolvedValue({ dataUrl: 'data:,', format: 'jpeg', saved: false });
    await photos.GetPhoto(PhotoSource.Saved, 640);
    expect(getPhoto).toHaveBeenCalledWith(expect.objectContaining({ width: 640, height: 640 }));
  });

  it('labels the platform prompt with the cancel text of the user state', async () => {
    getPhoto.mockResolvedValue({ dataUrl: 'data:,', format: 'jpeg', saved: false });
    await photos.GetPhoto(PhotoSource.Album);
    expect(getPhoto).toHaveBeenCalledWith(expect.objectContaining({ promptLabelCancel: 'Cancel' }));
  });

  it('passes a cancelled request on as its failure', async () => {
    getPhoto.mockRejectedValue(new Error('User cancelled photos app'));
    await expect(photos.GetPhoto(PhotoSource.New)).rejects.toThrow('User cancelled photos app');
  });
});
