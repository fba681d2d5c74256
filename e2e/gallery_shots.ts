/**
 * Screenshots of the kit gallery for docs/screenshots: a development web export (the gallery is left out of
 * release builds) served by the development service, in English light and Dhivehi dark.
 * Run with `npm run gallery -w e2e`.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { launchChromium } from './harness/chromium.ts';
import { phone } from './harness/journey.ts';
import { startService } from './harness/service.ts';
import { repoRoot } from './harness/web_build.ts';

function exportDev(outDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--dev', '--output-dir', outDir], {
      cwd: path.join(repoRoot, 'app'),
      stdio: 'inherit',
    });
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`export exited ${code}`))));
  });
}

const outDir = mkdtempSync(path.join(os.tmpdir(), 'binora-gallery-'));
await exportDev(outDir);
const service = await startService(outDir);
const browser = await launchChromium();
try {
  for (const [locale, mode, dir] of [
    ['en', 'light', 'ltr'],
    ['dv', 'dark', 'rtl'],
  ] as const) {
    const context = await browser.newContext({ viewport: phone, deviceScaleFactor: 2, baseURL: service.url });
    await context.addInitScript((code) => window.localStorage.setItem('binora.locale', code), locale);
    const page = await context.newPage();
    await page.goto(`/gallery?theme=${mode}&dir=${dir}`);
    await page.getByTestId('kit_gallery').waitFor();
    await page.waitForTimeout(800);
    const file = path.join(repoRoot, 'docs', 'screenshots', `kit_gallery_${locale}_${mode}.png`);
    // The gallery scrolls inside the page: the picture is as tall as its longest scroller's content.
    const height = await page.evaluate(() =>
      Math.max(...Array.from(document.querySelectorAll('div'), (el) => el.scrollHeight + 160)),
    );
    await page.setViewportSize({
      width: phone.width,
      height: Math.min(Math.max(height, phone.height), 9000),
    });
    await page.waitForTimeout(400);
    await page.screenshot({ path: file, fullPage: true });
    console.log(`wrote ${path.relative(repoRoot, file)}`);
    await context.close();
  }
} finally {
  await browser.close();
  await service.close();
  rmSync(outDir, { recursive: true, force: true });
}
