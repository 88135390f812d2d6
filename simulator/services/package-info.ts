import { readFile } from 'node:fs/promises';
import type { PackageInfo } from '../../src/platform/package-info.js';

/** The project's own package.json, whose version the demo build reports as installed. */
export const DEMO_PACKAGE_JSON = new URL('../../package.json', import.meta.url);

/** The installed version name from a package.json; "" when it names none. A file that cannot be read rejects. */
export function createPackageInfo(packageJson: URL | string = DEMO_PACKAGE_JSON): PackageInfo {
  return {
    async versionName() {
      const parsed: unknown = JSON.parse(await readFile(packageJson, 'utf8'));
      const version = typeof parsed === 'object' && parsed !== null ? (parsed as { version?: unknown }).version : undefined;
      return typeof version === 'string' ? version : '';
    },
  };
}
