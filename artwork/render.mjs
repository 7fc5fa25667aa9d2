// Rasterises the artwork in this folder into public/ with a headless Chromium. The login
// screen's logo and Google mark are served as they are (public/assets/images/logo.svg is
// emblem.svg, google_icon.svg is google_mark.svg): copy them there when they change.
// Usage: PLAYWRIGHT_CORE=<path to playwright-core's index.mjs> CHROME_PATH=<chromium> node artwork/render.mjs
import { readFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const publicDir = join(here, "..", "public");

const outputs = [
  { src: "emblem.svg", out: "assets/images/launcher_icon.png", size: 256 },
  {
    src: "back_cover.svg",
    out: "assets/images/back_cover.jpg",
    width: 900,
    height: 1600,
    jpeg: 78,
  },
  { src: "emblem.svg", out: "icons/icon-192.png", size: 192 },
  { src: "emblem.svg", out: "icons/icon-512.png", size: 512 },
  { src: "emblem_maskable.svg", out: "icons/maskable-512.png", size: 512 },
  { src: "emblem_maskable.svg", out: "icons/apple-touch-icon.png", size: 180 },
];

const { chromium } = await import(process.env.PLAYWRIGHT_CORE ?? "playwright-core");
const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? "chromium" });
try {
  const page = await browser.newPage();
  for (const item of outputs) {
    const width = item.width ?? item.size;
    const height = item.height ?? item.size;
    const svg = await readFile(join(here, item.src), "utf8");
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:${width}px;height:${height}px}</style>${svg}`,
    );
    await page.screenshot({
      path: join(publicDir, item.out),
      ...(item.jpeg ? { type: "jpeg", quality: item.jpeg } : { type: "png", omitBackground: true }),
    });
    console.log(item.out);
  }
} finally {
  await browser.close();
}
