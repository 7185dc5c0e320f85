import { crc32, deflateSync } from 'node:zlib';
import { expect, type Page } from '@playwright/test';

/** A PNG picture of `width` × `height` pixels in two colours, made here so no file is needed. */
export function pngPicture(width: number, height: number): Buffer {
  const row = 1 + width * 3;
  const raw = Buffer.alloc(row * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = y * row + 1 + x * 3;
      const left = x < width / 2;
      raw[at] = left ? 200 : 40;
      raw[at + 1] = 60;
      raw[at + 2] = left ? 80 : 220;
    }
  }
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The upload dialog over the page. */
export const dialog = (page: Page) => page.locator('ion-modal app-storages');

/** Chooses a picture file in the open upload dialog, crops it as it stands and answers "not explicit". */
export async function uploadPicture(page: Page, name = 'me.png'): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await dialog(page).locator('ion-button.choice[data-kind="image-file"]').click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: pngPicture(400, 320) });
  const save = page.locator('ion-modal ion-footer ion-button.image-save');
  await expect(dialog(page).locator('image-cropper')).toBeVisible();
  // Enabled with the cropper's first output.
  await expect(save).not.toHaveAttribute('disabled');
  await save.click();
  await expect(dialog(page).locator('.preview img')).toHaveAttribute('src', /^data:image\/png;base64,/);
  await dialog(page).locator('ion-button.xxx-0').click();
  await expect(dialog(page)).toHaveCount(0);
}
