import { Injectable, inject } from '@angular/core';

import { ModalController } from '../ionic-shell';

export interface ImageViewerOptions {
  /** Shown in the title bar, when there is one. */
  title: string;
  showShare: boolean;
  showTitle: boolean;
}

/**
 * Whether the viewer can show a picture address: web and file addresses and inline (base64)
 * pictures. Relative paths to the app's own pictures are not for the viewer.
 */
export function isViewableImageAddress(url: unknown): url is string {
  return (
    typeof url === 'string' && (url.startsWith('http') || url.startsWith('file') || url.includes('base64'))
  );
}

/** Opens pictures in the full-screen viewer, over everything else. */
@Injectable({ providedIn: 'root' })
export class ImageViewer {
  private readonly modals = inject(ModalController);

  /** Completes once the viewer is shown. The viewer's code is loaded the first time. */
  async open(url: string, options: ImageViewerOptions): Promise<void> {
    const { ImageViewerComponent } = await import('./image-viewer.component');
    const modal = await this.modals.create({
      component: ImageViewerComponent,
      componentProps: { url, ...options },
      cssClass: 'image-viewer-modal',
    });
    // Tablets show modals as a centred card; the viewer always takes the whole screen.
    modal.style.setProperty('--width', '100%');
    modal.style.setProperty('--height', '100%');
    await modal.present();
  }
}
