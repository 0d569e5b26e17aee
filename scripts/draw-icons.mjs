// Draws the install icons from one SVG (the brand sprout on the brand
// green) and renders them to PNG in the system Chromium. Run it again after
// changing the drawing: `node scripts/draw-icons.mjs`.
import { mkdirSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium, MISSING_CHROMIUM } from './find-chromium.mjs';

const OUT = 'public/icons';

// `scale` shrinks the sprout: a maskable icon keeps its picture inside the
// central safe circle (80 % of the side), since launchers crop the rest.
function iconSvg({ rounded, scale }) {
  const s = scale;
  const t = (1 - s) * 256;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
  <defs>
    <radialGradient id="bg" cx="50%" cy="32%" r="80%">
      <stop offset="0" stop-color="#1c9a86"/>
      <stop offset="0.55" stop-color="#0f766e"/>
      <stop offset="1" stop-color="#0b5d57"/>
    </radialGradient>
  </defs>
  <rect width="512" height="512" rx="${rounded ? 112 : 0}" fill="url(#bg)"/>
  <g transform="translate(${t} ${t}) scale(${s})">
    <circle cx="256" cy="256" r="200" fill="#ffffff" fill-opacity="0.12"/>
    <circle cx="256" cy="256" r="156" fill="#ffffff" fill-opacity="0.14"/>
    <path d="M256 372V236" stroke="#ffffff" stroke-width="22" stroke-linecap="round" fill="none"/>
    <path d="M256 252C256 180 208 140 136 140c0 72 48 112 120 112z" fill="#bbf7d0"/>
    <path d="M256 228c0-64 44-104 120-104 0 68-44 104-120 104z" fill="#ffffff"/>
    <path d="M176 372h160" stroke="#fde68a" stroke-width="22" stroke-linecap="round"/>
  </g>
</svg>`;
}

const ICONS = [
  { file: 'icon-192.png', size: 192, rounded: true, scale: 1 },
  { file: 'icon-512.png', size: 512, rounded: true, scale: 1 },
  { file: 'icon-maskable-512.png', size: 512, rounded: false, scale: 0.72 },
];

const executablePath = findChromium();
if (!executablePath) throw new Error(MISSING_CHROMIUM);
mkdirSync(OUT, { recursive: true });
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
try {
  for (const icon of ICONS) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    const svg = iconSvg(icon).replace('width="512" height="512"', `width="${icon.size}" height="${icon.size}"`);
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    await page.screenshot({ path: `${OUT}/${icon.file}`, omitBackground: true, clip: { x: 0, y: 0, width: icon.size, height: icon.size } });
    await page.close();
  }
} finally {
  await browser.close();
}
console.log(`icons written to ${OUT}/`);
