// The native projects' launcher icons and launch screens, drawn like the web
// app's icons (the mark on the header's navy) instead of the pictures `cap add`
// leaves there. Run `npm run app:icons` after `cap add` or a change of the mark.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { drawIcon, drawMark, NAVY } from "./vite-png-icons.ts";

const root = fileURLToPath(new URL("..", import.meta.url));
const res = join(root, "android/app/src/main/res");
const assets = join(root, "ios/App/App/Assets.xcassets");

/** Android's densities and their scale over 1 dp. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
/** Launcher icons are 48 dp; an adaptive icon's layers are 108 dp, of which about 72 dp show. */
const LAUNCHER_DP = 48;
const ADAPTIVE_DP = 108;
const ADAPTIVE_SHOWN_DP = 72;
/** The launch screens of the Android project, portrait sizes in px (landscape: the same turned). */
const SPLASH_PORTRAIT: Record<keyof typeof DENSITIES, readonly [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
/** The mark's ring on a launch screen, as a share of the shorter side. */
const SPLASH_RADIUS = 0.1;

function splash(width: number, height: number): Buffer {
  const radius = SPLASH_RADIUS * Math.min(width, height);
  return drawMark({ width, height, radius, background: NAVY, channels: 3 });
}

function write(path: string, png: Buffer): void {
  writeFileSync(path, png);
  console.log(`${path.slice(root.length)} (${png.length} bytes)`);
}

for (const [density, scale] of Object.entries(DENSITIES)) {
  const dir = join(res, `mipmap-${density}`);
  const size = Math.round(LAUNCHER_DP * scale);
  write(join(dir, "ic_launcher.png"), drawIcon(size));
  write(
    join(dir, "ic_launcher_round.png"),
    drawMark({ width: size, height: size, radius: 0.32 * size, background: NAVY, round: true }),
  );
  const layer = Math.round(ADAPTIVE_DP * scale);
  write(
    join(dir, "ic_launcher_foreground.png"),
    drawMark({ width: layer, height: layer, radius: 0.32 * ADAPTIVE_SHOWN_DP * scale }),
  );
  const [width, height] = SPLASH_PORTRAIT[density as keyof typeof DENSITIES];
  write(join(res, `drawable-port-${density}/splash.png`), splash(width, height));
  write(join(res, `drawable-land-${density}/splash.png`), splash(height, width));
}
write(join(res, "drawable/splash.png"), splash(480, 320));
const navy = `#${NAVY.map((c) => c.toString(16).padStart(2, "0"))
  .join("")
  .toUpperCase()}`;
writeFileSync(
  join(res, "values/ic_launcher_background.xml"),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${navy}</color>\n</resources>`,
);

// The App Store takes no alpha channel in the icon.
write(join(assets, "AppIcon.appiconset/AppIcon-512@2x.png"), drawIcon(1024, 3));
const ios_splash = splash(2732, 2732);
for (const name of ["splash-2732x2732.png", "splash-2732x2732-1.png", "splash-2732x2732-2.png"]) {
  write(join(assets, "Splash.imageset", name), ios_splash);
}
