// Draws Tarvelo's launcher icons (white headphones on the app's teal, the mark of the web app's favicon)
// into the native projects: the iOS App Store icon and Android's legacy launcher icons, rendered with
// Debian's Chromium (the `chromium` on PATH, or CHROME_PATH). Android 8+ uses the adaptive icon, a
// vector drawable kept by hand in android/app/src/main/res/drawable-v24/ic_launcher_foreground.xml
// with the same glyph. Run from the project folder: `node tools/cap/make_icons.mjs`.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = fileURLToPath(new URL('../..', import.meta.url));
const TEAL = '#009688';

// The headphones on a 64-unit grid: a band and two ear cups, centred on (32, 32).
const GLYPH = `<g transform="translate(0 1.25)">
  <path d="M20 40V26a12 12 0 0 1 24 0v14" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"/>
  <rect x="14" y="36" width="10" height="14" rx="4" fill="#fff"/>
  <rect x="40" y="36" width="10" height="14" rx="4" fill="#fff"/>
</g>`;

const SHAPES = {
  // iOS masks the corners itself; the App Store icon must fill the square and have no transparency.
  square: `<rect width="64" height="64" fill="${TEAL}"/>`,
  rounded: `<rect x="2" y="2" width="60" height="60" rx="12" fill="${TEAL}"/>`,
  round: `<circle cx="32" cy="32" r="30" fill="${TEAL}"/>`,
};

const ANDROID_DENSITIES = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };

function chromiumPath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

/** The App Store refuses icons with an alpha channel: an opaque screenshot must be a plain RGB PNG. */
function assertOpaque(png) {
  const colourType = png[25]; // IHDR data starts at byte 16; the colour type is its tenth byte
  if (png.toString('latin1', 12, 16) !== 'IHDR' || colourType !== 2) {
    throw new Error(`expected an RGB PNG without alpha, got colour type ${colourType}`);
  }
  return png;
}

async function main() {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    const render = async (shape, size, opaque) => {
      await page.setViewportSize({ width: size, height: size });
      await page.setContent(
        `<html><body style="margin:0;background:transparent">` +
          `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="${size}" height="${size}" style="display:block">` +
          `${SHAPES[shape]}${GLYPH}</svg></body></html>`,
      );
      return page.screenshot({ omitBackground: !opaque, clip: { x: 0, y: 0, width: size, height: size } });
    };

    const ios = join(root, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png');
    writeFileSync(ios, assertOpaque(await render('square', 1024, true)));
    console.log(`wrote ${ios}`);
    for (const [density, size] of Object.entries(ANDROID_DENSITIES)) {
      const folder = join(root, `android/app/src/main/res/mipmap-${density}`);
      writeFileSync(join(folder, 'ic_launcher.png'), await render('rounded', size, false));
      writeFileSync(join(folder, 'ic_launcher_round.png'), await render('round', size, false));
      console.log(`wrote ${folder}/ic_launcher.png, ic_launcher_round.png (${size} px)`);
    }
  } finally {
    await browser.close();
  }
}

await main();
