/**
 * The bench's size row alone: the app and the baseline exported as the bench exports them, their web JavaScript
 * gzipped at level 9, and what the app has beyond the baseline by package and by file. Under a minute, for
 * working on the bytes without the timed rows. `BENCH_PARTS=n` prints n rows of each list (14 and 10 unless set).
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { exportWeb } from '@binora/e2e/harness/web_build';

import { bundleSize } from './lib/bundle.ts';
import { beyond, composition, exportWithMaps, type Part } from './lib/composition.ts';
import { printTable } from './lib/table.ts';

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const appDir = path.join(benchDir, '..', 'app');
const baselineDir = path.join(benchDir, 'baseline');
const out = path.join(benchDir, 'results', 'size');
const parts = Number(process.env.BENCH_PARTS ?? 0);
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

async function main(): Promise<void> {
  const [appBuild, baselineBuild, appMaps, baselineMaps] = [
    'app',
    'baseline',
    'app-maps',
    'baseline-maps',
  ].map((name) => path.join(out, name));
  await Promise.all([
    exportWeb(appDir, appBuild),
    exportWeb(baselineDir, baselineBuild),
    exportWithMaps(appDir, appMaps),
    exportWithMaps(baselineDir, baselineMaps),
  ]);
  const app = bundleSize(appBuild);
  const baseline = bundleSize(baselineBuild);
  printTable(
    ['row', 'app', 'baseline', 'ratio', 'goal'],
    [
      [
        `web JS gzip -9 (${app.files} and ${baseline.files} files)`,
        kib(app.gzip),
        kib(baseline.gzip),
        `${(app.gzip / baseline.gzip).toFixed(3)}×`,
        '≤ 1.15×',
      ],
    ],
  );
  const appParts = composition(appMaps);
  const baselineParts = composition(baselineMaps);
  const row = (part: { name: string; app: Part; baseline: Part | undefined; extraGzip: number }) => [
    part.name,
    kib(part.app.gzip),
    part.baseline ? kib(part.baseline.gzip) : '–',
    `${part.extraGzip >= 0 ? '+' : ''}${kib(part.extraGzip)}`,
  ];
  console.log('\nbeyond the baseline, each part gzipped alone');
  printTable(
    ['package or folder', 'app', 'baseline', 'beyond'],
    beyond(appParts.groups, baselineParts.groups)
      .slice(0, parts || 14)
      .map(row),
  );
  printTable(
    ['file', 'app', 'baseline', 'beyond'],
    beyond(appParts.files, baselineParts.files)
      .slice(0, parts || 10)
      .map(row),
  );
}

await main();
