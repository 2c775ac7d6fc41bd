/*
 * Checks that a large picture chosen in the inspection form is stored scaled down, with its type
 * kept. The browser draws and encodes the source picture, the form uploads it, and the stored
 * object is fetched back. The same header parser measures the picture before and after, so no
 * image library is needed.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

/** Pixel size of the PNG or JPEG at the start of `bytes` (the IHDR, or the first frame header). */
function pictureSize(bytes: Buffer): { width: number; height: number } {
  // A PNG's width follows the 8-byte signature and the 4-byte length and 4-byte type of its first
  // chunk, hence offset 16.
  if (bytes[0] === 0x89) return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  // Starts after the 2-byte start marker. A segment's length counts its own two bytes but not the
  // marker: length 16 at offset 2 leads to offset 20.
  for (let at = 2; at < bytes.length; at += 2 + bytes.readUInt16BE(at + 2)) {
    const marker = bytes[at + 1]!;
    if (marker >= 0xc0 && marker <= 0xc3)
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
  }
  throw new Error('no frame header');
}

/** A camera-sized picture drawn and encoded by the browser itself: smooth colours and some grain. */
async function cameraPicture(page: Page, type: string, width: number, height: number): Promise<Buffer> {
  // The callback runs in the page, so its inputs go in as one argument and the bytes come back as
  // base64 text.
  const base64 = await page.evaluate(
    async ([type, width, height]) => {
      const canvas = new OffscreenCanvas(width, height);
      const g = canvas.getContext('2d')!;
      const fill = g.createLinearGradient(0, 0, width, height);
      fill.addColorStop(0, '#c8d8e8');
      fill.addColorStop(1, '#6a4a2a');
      g.fillStyle = fill;
      g.fillRect(0, 0, width, height);
      for (let i = 0; i < 400; i++) {
        g.fillStyle = `hsl(${i * 37} 50% 50%)`;
        g.fillRect((i * 997) % width, (i * 571) % height, 40, 30);
      }
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type, quality: 0.92 })).arrayBuffer());
      let s = '';
      // Spreading a whole picture into one call could exceed the engine's argument limit, so it
      // goes in slices of 32768 bytes.
      for (let i = 0; i < bytes.length; i += 0x8000)
        s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(s);
    },
    [type, width, height] as const,
  );
  return Buffer.from(base64, 'base64');
}

// The longer side becomes 1000: 4000 × 3000 shrinks by 4 to 1000 × 750, and 1500 × 2400 by 2.4 to
// 625 × 1000.
for (const [name, type, [w, h], fitted] of [
  ['a camera JPEG', 'image/jpeg', [4000, 3000], { width: 1000, height: 750 }],
  ['a portrait PNG', 'image/png', [1500, 2400], { width: 625, height: 1000 }],
] as const) {
  test(`${name} is scaled to fit 1000 × 1000 in the browser before it is uploaded`, async ({ page }) => {
    await signIn(page);
    const picture = await cameraPicture(page, type, w, h);
    expect(pictureSize(picture)).toEqual({ width: w, height: h });
    await page.getByText('验房', { exact: true }).click();
    await page.getByRole('button', { name: '添加图片' }).click();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: '相册' }).click(),
    ]);
    // Waiting starts before the file is chosen, since the reply could otherwise arrive unseen.
    const signed = page.waitForResponse((r) => r.url().includes('/oss/sign/'));
    await chooser.setFiles({ name: `camera.${type.slice(6)}`, mimeType: type, buffer: picture });
    await expect(page.getByRole('button', { name: '已添加图片1' })).toBeVisible();

    // The stored object is the scaled file: its type and pixel size, under the 2 MB limit.
    const [ticket] = (await (await signed).json()) as { upload: string; key: string }[];
    const stored = await page.request.get(new URL(ticket!.key, ticket!.upload).href);
    expect(stored.headers()['content-type']).toBe(type);
    const file = await stored.body();
    expect(pictureSize(file)).toEqual(fitted);
    expect(file.length).toBeLessThan(2 * 1024 * 1024);
  });
}
