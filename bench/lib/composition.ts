/**
 * What the web JavaScript is made of: an export with source maps, each generated range of the bundle charged to
 * the file it came from, files grouped by package (one entry per installed copy, so a package bundled twice
 * shows twice) and the app's own code by folder.
 */
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

/** `expo export` for the web with source maps; the JavaScript is the same as without them but for a comment. */
export function exportWithMaps(projectDir: string, outDir: string): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1' };
  delete env.EXPO_PUBLIC_API_BASE_URL;
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', outDir],
      { cwd: projectDir, env, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0
        ? resolve()
        : reject(
            new Error(`export with source maps in ${projectDir} failed (${code}):\n${output.slice(-3000)}`),
          ),
    );
  });
}

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const digits = new Int8Array(128).fill(-1);
for (let i = 0; i < base64.length; i += 1) digits[base64.charCodeAt(i)] = i;

/** Each generated line's segments as [column, source index] (source -1 where a segment maps nowhere). */
export function decodeMappings(mappings: string): [number, number][][] {
  const lines: [number, number][][] = [];
  let line: [number, number][] = [];
  let column = 0;
  let source = 0;
  const fields: number[] = [];
  const endSegment = () => {
    if (!fields.length) return;
    column += fields[0];
    if (fields.length >= 4) {
      source += fields[1];
      line.push([column, source]);
    } else line.push([column, -1]);
    fields.length = 0;
  };
  for (let i = 0; i < mappings.length;) {
    const char = mappings[i];
    if (char === ',' || char === ';') {
      endSegment();
      if (char === ';') {
        lines.push(line);
        line = [];
        column = 0;
      }
      i += 1;
      continue;
    }
    let value = 0;
    let shift = 0;
    let digit: number;
    do {
      digit = digits[mappings.charCodeAt(i)];
      i += 1;
      value += (digit & 31) * 2 ** shift;
      shift += 5;
    } while (digit & 32);
    fields.push(value % 2 ? -Math.floor(value / 2) : value / 2);
  }
  endSegment();
  lines.push(line);
  return lines;
}

/**
 * The package a source file belongs to (a nested copy named with the package it sits in), or the app's folder.
 * Sources are relative to Metro's server root: the repository for the app, the project for the baseline, whose
 * packages then sit above it ("/../../node_modules/…", or "../../node_modules/…" from React Native 0.88).
 */
export function ownerOf(rawSource: string): { group: string; file: string } {
  // Metro writes them from the root ("/node_modules/…") or, for the baseline, relative ("../../node_modules/…").
  const rooted = rawSource.startsWith('../') ? `/${rawSource}` : rawSource;
  const source = rooted.startsWith('/') ? path.posix.normalize(rooted) : rooted;
  const marker = '/node_modules/';
  const at = source.lastIndexOf(marker);
  if (at >= 0) {
    const rest = source.slice(at + marker.length).split('/');
    const name = rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
    const group = at > 0 ? `${name} (in ${source.slice(1, at).replace(/^node_modules\//, '')})` : name;
    return { group, file: source.slice(1).replace(/^node_modules\//, '') };
  }
  const folder = /^\/app\/src\/([^/]+)\//.exec(source);
  if (folder) return { group: `app/src/${folder[1]}`, file: source.slice(1) };
  if (source.startsWith('/app/')) return { group: 'app (the rest)', file: source.slice(1) };
  if (source.startsWith('/contract/')) return { group: '@binora/contract', file: source.slice(1) };
  if (source.startsWith('/')) return { group: 'own code', file: source.slice(1) };
  return { group: 'Metro runtime and polyfills', file: source.replace(/\0/g, '') };
}

type FlatSourceMap = { sources: string[]; mappings: string };
type SourceMap =
  FlatSourceMap | { sections: { offset: { line: number; column: number }; map: FlatSourceMap }[] };

/**
 * A source map's sources and each generated line's segments. Metro (from React Native 0.88) writes an indexed
 * map, one section per module placed at its line and column; its sections are laid onto the one list of lines.
 */
export function flatMap(map: SourceMap): { sources: string[]; lines: [number, number][][] } {
  if (!('sections' in map)) return { sources: map.sources, lines: decodeMappings(map.mappings) };
  const sources: string[] = [];
  const lines: [number, number][][] = [];
  for (const { offset, map: section } of map.sections) {
    const base = sources.length;
    sources.push(...section.sources);
    decodeMappings(section.mappings).forEach((segments, index) => {
      const line = offset.line + index;
      const shift = index === 0 ? offset.column : 0;
      while (lines.length <= line) lines.push([]);
      for (const [column, source] of segments)
        lines[line].push([column + shift, source < 0 ? -1 : source + base]);
    });
  }
  return { sources, lines };
}

export interface Part {
  raw: number;
  /** The part gzipped on its own at level 9; parts compress less alone than inside the whole bundle. */
  gzip: number;
}

export interface Composition {
  groups: Map<string, Part>;
  files: Map<string, Part>;
  total: Part;
}

// Metro writes each module as one `__d(function…, id, [dependencies])` line.
const moduleLine = /\},(\d+),\[([\d,]*)\]\);?\s*$/;

export function composition(buildDir: string): Composition {
  const dir = path.join(buildDir, '_expo', 'static', 'js', 'web');
  const texts = new Map<string, string[]>();
  const fileTexts = new Map<string, string[]>();
  const charge = (owner: { group: string; file: string }, piece: string) => {
    if (!texts.has(owner.group)) texts.set(owner.group, []);
    texts.get(owner.group)!.push(piece);
    if (!fileTexts.has(owner.file)) fileTexts.set(owner.file, []);
    fileTexts.get(owner.file)!.push(piece);
  };
  let whole = '';
  for (const name of readdirSync(dir).filter((n) => n.endsWith('.js'))) {
    const code = readFileSync(path.join(dir, name), 'utf8');
    whole += code;
    const map = flatMap(JSON.parse(readFileSync(path.join(dir, `${name}.map`), 'utf8')) as SourceMap);
    const owners = map.sources.map(ownerOf);
    const codeLines = code.split('\n');
    const moduleOwners = new Map<number, { group: string; file: string }>();
    const requiredBy = new Map<number, number>();
    const unmapped: { text: string; id: number | undefined }[] = [];
    const mappings = map.lines;
    codeLines.forEach((bare, index) => {
      const text = index < codeLines.length - 1 ? `${bare}\n` : bare;
      const segments = mappings[index] ?? [];
      const trailer = moduleLine.exec(text);
      const id = trailer ? Number(trailer[1]) : undefined;
      if (trailer && trailer[2]) {
        for (const dep of trailer[2].split(','))
          if (!requiredBy.has(Number(dep))) requiredBy.set(Number(dep), id!);
      }
      const first = segments.find(([, source]) => source >= 0);
      if (!first) {
        unmapped.push({ text, id });
        return;
      }
      let owner = owners[first[1]];
      if (id !== undefined) moduleOwners.set(id, owner);
      segments.forEach(([column, source], k) => {
        if (source >= 0) owner = owners[source];
        const from = k === 0 ? 0 : column;
        const to = k + 1 < segments.length ? segments[k + 1][0] : text.length;
        charge(owner, text.slice(from, to));
      });
    });
    // Data modules (JSON) carry no mappings: they are charged to the module that requires them.
    for (const { text, id } of unmapped) {
      const parent = id === undefined ? undefined : moduleOwners.get(requiredBy.get(id) ?? -1);
      charge(
        parent
          ? { group: parent.group, file: `data required by ${parent.file}` }
          : { group: 'unmapped', file: 'unmapped' },
        text,
      );
    }
  }
  const part = (pieces: string[]): Part => {
    const buffer = Buffer.from(pieces.join(''), 'utf8');
    return { raw: buffer.length, gzip: gzipSync(buffer, { level: 9 }).length };
  };
  return {
    groups: new Map([...texts].map(([group, pieces]) => [group, part(pieces)])),
    files: new Map([...fileTexts].map(([file, pieces]) => [file, part(pieces)])),
    total: part([whole]),
  };
}

/** The parts of `app` beyond `baseline`, largest first: what the app adds, by gzipped size alone. */
export function beyond(
  app: Map<string, Part>,
  baseline: Map<string, Part>,
): { name: string; app: Part; baseline: Part | undefined; extraGzip: number }[] {
  return [...app]
    .map(([name, part]) => ({
      name,
      app: part,
      baseline: baseline.get(name),
      extraGzip: part.gzip - (baseline.get(name)?.gzip ?? 0),
    }))
    .sort((a, b) => b.extraGzip - a.extraGzip);
}
