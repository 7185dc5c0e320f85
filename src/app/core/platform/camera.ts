import { InjectionToken } from '@angular/core';

export type CameraSourceName = 'photos' | 'camera';

export interface CameraAdapter {
  /**
   * One picture from the photo library or the camera, as base64 text without
   * a data URL prefix; null when the member cancels or the camera fails.
   */
  getPicture(source: CameraSourceName): Promise<string | null>;
}

export const CAMERA = new InjectionToken<CameraAdapter>('CAMERA');

/**
 * The phone's camera and photo library. The plugin loads on first use. In a
 * browser its file-input form serves: without the plugin's web elements the
 * live camera view would only log an error and fall back to it anyway.
 */
export class CapacitorCameraAdapter implements CameraAdapter {
  async getPicture(source: CameraSourceName): Promise<string | null> {
    try {
      const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
      const photo = await Camera.getPhoto({
        quality: 90,
        allowEditing: false,
        resultType: CameraResultType.Base64,
        source: source === 'photos' ? CameraSource.Photos : CameraSource.Camera,
        webUseInput: true,
      });
      return typeof photo.base64String === 'string' && photo.base64String !== '' ? photo.base64String : null;
    } catch {
      return null;
    }
  }
}

export class FakeCamera implements CameraAdapter {
  /** What the next request gives: base64 text, or null for a cancel. */
  next: string | null = null;
  readonly requests: CameraSourceName[] = [];

  async getPicture(source: CameraSourceName): Promise<string | null> {
    this.requests.push(source);
    return this.next;
  }
}
