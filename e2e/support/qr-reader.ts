import { Locator } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

/** Reads the QR code a player would scan: from a screenshot of what is on screen, not from the app's data. */
export async function readQrCode(area: Locator): Promise<string | undefined> {
  const png = PNG.sync.read(await area.screenshot());
  const code = jsQR(
    new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.length),
    png.width,
    png.height,
  );
  return code?.data;
}
