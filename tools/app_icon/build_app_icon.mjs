// Draws the app icon (tools/app_icon/icon.svg) into the web build's favicons
// with Debian's chromium: public/favicon.ico (16, 32 and 48 pixels, each a
// PNG inside the ICO) and public/favicon.png (192 pixels, for home screens).
//
//   npm run app-icon
import { Buffer } from 'node:buffer';
import { readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { chromiumFlags, findChromium } from '../../scripts/chromium.mjs';

const root = fileURLToPath(new URL('../../', import.meta.url));

/** An ICO file holding each PNG as it is (allowed since Windows Vista, read by every browser). */
export function icoOf(images) {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, index) => {
    const entry = 6 + 16 * index;
    header.writeUInt8(size >= 256 ? 0 : size, entry);
    header.writeUInt8(size >= 256 ? 0 : size, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map(({ png }) => png)]);
}

async function render(page, svg, size) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<body style="margin:0"><img style="display:block;width:${size}px;height:${size}px" src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}"></body>`,
  );
  await page.locator('img').evaluate((img) => img.decode());
  return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const svg = await readFile(new URL('icon.svg', import.meta.url), 'utf8');
  const browser = await chromium.launch({
    executablePath: findChromium() ?? '/usr/bin/chromium',
    args: chromiumFlags,
  });
  try {
    const page = await browser.newPage();
    const small = [];
    for (const size of [16, 32, 48]) small.push({ size, png: await render(page, svg, size) });
    await writeFile(`${root}public/favicon.ico`, icoOf(small));
    await writeFile(`${root}public/favicon.png`, await render(page, svg, 192));
  } finally {
    await browser.close();
  }
  console.log('public/favicon.ico and public/favicon.png written from tools/app_icon/icon.svg');
}
