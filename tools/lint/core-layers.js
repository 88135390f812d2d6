// The core's layers, bottom to top, and the lint rules that keep them: no file imports a layer
// above its own, the subsystems do not import each other (save the named helpers below), and no
// import cycle anywhere in the core. Exported as a function of the core's folder so that a test
// can run the same rules on a copy with a planted fault.
import path from 'node:path';
import process from 'node:process';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

/** Bottom to top; a file may import its own layer and the layers below it. */
export const CORE_LAYERS = [
  { name: 'base', paths: ['*.ts'] },
  { name: 'platform', paths: ['platform'] },
  { name: 'shell kit', paths: ['shell-kit'] },
  { name: 'page model', paths: ['page'] },
  { name: 'subsystems', paths: ['lockdown', 'browser', 'update', 'downloads', 'permissions'] },
  { name: 'app', paths: ['app'] },
];

/** What one subsystem may take from another: small named helpers, nothing else. */
export const SHARED_SUBSYSTEM_HELPERS = {
  browser: ['portal-origin.ts', 'exam-origins.ts'],
};

/**
 * The one way out of the core's folder: the base file that takes the answers the app shares with
 * portals from the portal client, and the portal client's files it may take (plain types and pure
 * functions, no DOM, no Node). Paths relative to the core's folder.
 */
export const PORTAL_CONTRACT = { door: 'portal-contract.ts', files: ['../portal-client/src/exam-status.ts', '../portal-client/src/exam-proof.ts'] };

const SUBSYSTEMS = CORE_LAYERS.find((layer) => layer.name === 'subsystems').paths;

function layerZones(absoluteRoot) {
  const at = (p) => path.join(absoluteRoot, p);
  const zones = [];
  CORE_LAYERS.forEach((layer, index) => {
    const above = CORE_LAYERS.slice(index + 1);
    if (above.length === 0) return;
    zones.push({
      target: layer.paths.map(at),
      from: above.flatMap((upper) => upper.paths).map(at),
      message: `The ${layer.name} layer imports only itself and the layers below it (${
        CORE_LAYERS.slice(0, index)
          .map((l) => l.name)
          .join(', ') || 'none'
      }).`,
    });
  });
  for (const subsystem of SUBSYSTEMS) {
    for (const other of SUBSYSTEMS) {
      if (other === subsystem) continue;
      zones.push({
        target: at(subsystem),
        from: at(other),
        except: SHARED_SUBSYSTEM_HELPERS[other] ?? [],
        message: `Subsystems do not import each other; ${other}/ shares only ${(SHARED_SUBSYSTEM_HELPERS[other] ?? []).join(', ') || 'nothing'}.`,
      });
    }
  }
  zones.push({
    target: absoluteRoot,
    from: path.join(absoluteRoot, '..', 'portal-client'),
    except: PORTAL_CONTRACT.files.map((file) => path.relative(path.join(absoluteRoot, '..', 'portal-client'), path.join(absoluteRoot, file))),
    message: `The core takes from the portal client only ${PORTAL_CONTRACT.files.map((f) => path.basename(f)).join(' and ')}.`,
  });
  zones.push({
    target: [path.join(absoluteRoot, `!(${path.basename(PORTAL_CONTRACT.door, '.ts')}).ts`), path.join(absoluteRoot, '*', '**')],
    from: path.join(absoluteRoot, '..', 'portal-client'),
    message: `The core takes what it shares with portals through ${PORTAL_CONTRACT.door} only.`,
  });
  return zones;
}

/** A flat-config entry for `files` with the import rules: no cycle, and none of `zones`. */
export function layeredImportsConfig(files, zones) {
  return {
    files,
    plugins: { 'import-x': importX },
    settings: {
      // Imports name the compiled ".js"; the files on disk are ".ts".
      'import-x/extensions': ['.ts', '.js'],
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js'], extensionAlias: { '.js': ['.ts', '.js'] } })],
    },
    rules: {
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': ['error', { zones }],
    },
  };
}

/** The flat-config entry that checks the core under `root` (relative to the working directory). */
export function coreLayerConfig(root, cwd = process.cwd()) {
  const absoluteRoot = path.resolve(cwd, root);
  return layeredImportsConfig([`${path.relative(cwd, absoluteRoot)}/**/*.ts`], layerZones(absoluteRoot));
}
