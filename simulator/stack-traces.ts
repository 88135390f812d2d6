import { findSourceMap, type SourceMap } from 'node:module';
import { fileURLToPath } from 'node:url';

/** Each file's source map, or none, looked up once: a file in a stack has long been loaded. */
const maps = new Map<string, SourceMap | undefined>();

function mapOf(file: string): SourceMap | undefined {
  if (maps.has(file)) return maps.get(file);
  const map = file.startsWith('node:') ? undefined : findOrNone(file);
  maps.set(file, map);
  return map;
}

/** A stack is formatted whenever the driver is called: a name that is no file must not throw there. */
function findOrNone(file: string): SourceMap | undefined {
  try {
    return findSourceMap(file);
  } catch {
    return undefined;
  }
}

function readablePath(source: string): string {
  return source.startsWith('file://') ? fileURLToPath(source) : source;
}

interface Place {
  /** Where the engine ran it, as the engine writes it in a stack. */
  readonly generated: string;
  /** Where that is in the source. */
  readonly source: string;
}

/** Each file's places mapped so far, by line and column: the same calls come again and again. */
const places = new Map<string, Map<number, Place | null>>();

function placeOf(file: string, line: number, column: number): Place | null {
  let ofFile = places.get(file);
  if (ofFile === undefined) places.set(file, (ofFile = new Map()));
  const key = line * 0x100000 + column;
  let place = ofFile.get(key);
  if (place === undefined) {
    const entry = mapOf(file)?.findEntry(line - 1, column - 1);
    place =
      entry !== undefined && 'originalSource' in entry
        ? { generated: `${file}:${line}:${column}`, source: `${readablePath(entry.originalSource)}:${entry.originalLine + 1}:${entry.originalColumn + 1}` }
        : null;
    ofFile.set(key, place);
  }
  return place;
}

/** One line of a stack, at the TypeScript source's place where the file has a map. */
export function formatCallSite(site: NodeJS.CallSite): string {
  const text = String(site);
  const file = site.getFileName() ?? site.getScriptNameOrSourceURL();
  const line = site.getLineNumber();
  const column = site.getColumnNumber();
  const place = file && line !== null && column !== null ? placeOf(file, line, column) : null;
  if (place === null) return text;
  const mapped = text.replace(place.generated, place.source);
  return mapped === text ? `${text} [${place.source}]` : mapped;
}

function header(error: unknown): string {
  try {
    return Error.prototype.toString.call(error);
  } catch {
    return '<error>';
  }
}

/** Node's own formatter: undefined, or (from Node 20.20) a function of that name. */
function isNodesOwn(prepare: typeof Error.prepareStackTrace): boolean {
  return prepare === undefined || prepare.name === 'ErrorPrepareStackTrace';
}

/**
 * Stack traces that point into the TypeScript sources, at the cost of unmapped ones. The driver
 * captures a stack on every call it is made, and Node's own source-mapped formatting looks each
 * frame's map up again every time (a search through every map for a file that has none), which
 * made a driver call some 0.5 ms dearer, most of it on the start's busiest path. Only where
 * Node would map the stacks and nothing else formats them already (a test runner may).
 */
export function useCachedSourceMaps(): void {
  if (!process.sourceMapsEnabled || !isNodesOwn(Error.prepareStackTrace)) return;
  Error.prepareStackTrace = (error, trace) => [header(error), ...trace.map((site) => `    at ${formatCallSite(site)}`)].join('\n');
}
