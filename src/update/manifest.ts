export class ManifestError extends Error {
  // Stryker disable next-line StringLiteral: only stack traces show an error's name; log lines show its message
  override readonly name = 'ManifestError';
}

/** The update manifest's top level: a JSON object; members are read only when needed. */
export type Manifest = Readonly<Record<string, unknown>>;

/** The JSON kind of a value as error texts name it: null, array, object, string, number, boolean. */
export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/** Parses the manifest text; syntax errors and a top level other than an object are errors. */
export function parseManifest(text: string): Manifest {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new ManifestError(`manifest is not valid JSON (${error instanceof Error ? error.message : String(error)})`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ManifestError(`manifest top level is ${kindOf(value)}, not an object`);
  }
  return value as Manifest;
}

/** Exact string equality: no trimming, no case folding, no version order; a non-string never matches. */
export function isSameVersion(manifest: Manifest, installedVersion: string): boolean {
  return manifest['latest_version'] === installedVersion;
}

/** A member that must be a string when the update is offered. */
export function requireString(manifest: Manifest, key: 'download_url' | 'update_message'): string {
  const value = Object.prototype.hasOwnProperty.call(manifest, key) ? manifest[key] : undefined;
  if (typeof value !== 'string') {
    throw new ManifestError(`"${key}" is ${value === undefined ? 'missing' : kindOf(value)}, not a string`);
  }
  return value;
}
