// The simulator's folders, bottom to top, and the rules that keep them as the core's are kept: no
// file imports a layer above its own, the folders of one layer do not import each other, the demo
// portal (a fixture in its own folder beside the simulator's, not a layer of it) takes only base
// files and services and is started by the composition root alone, and no import cycle anywhere.
// Exported as a function of the simulator's folder so that a test can run the same rules on a
// planted copy.
import path from 'node:path';
import process from 'node:process';
import { layeredImportsConfig } from './core-layers.js';

/** The composition root: it only wires (the entry point, the start, the platform record). */
const ROOT_FILES = ['main.ts', 'simulator.ts', 'simulator-platform.ts'];

/** Bottom to top; a file may import its own layer and the layers below it. */
export const SIMULATOR_LAYERS = [
  // Settings, the event log, clean-ups, listening, the bundles: every top-level file but the root's.
  { name: 'base', paths: [`!(${ROOT_FILES.map((f) => path.basename(f, '.ts')).join('|')}).ts`] },
  { name: 'native host', paths: ['native-host'] },
  { name: 'services and device', paths: ['services', 'device'] },
  { name: 'shell page', paths: ['shell-page'] },
  { name: 'view and toolkit', paths: ['chromium', 'toolkit'] },
  { name: 'control page', paths: ['control-page'] },
  { name: 'composition root', paths: ROOT_FILES },
];

/** The demo portal's folder, relative to the simulator's: beside it. */
const DEMO_PORTAL = '../demo-portal';
/** What the demo portal may take from the simulator. */
const DEMO_PORTAL_TAKES = ['base', 'services and device'];

function simulatorZones(absoluteRoot) {
  const at = (p) => path.join(absoluteRoot, p);
  const zones = [];
  SIMULATOR_LAYERS.forEach((layer, index) => {
    const above = SIMULATOR_LAYERS.slice(index + 1);
    if (above.length > 0) {
      zones.push({
        target: layer.paths.map(at),
        from: [...above.flatMap((upper) => upper.paths), DEMO_PORTAL].map(at),
        message: `The simulator's ${layer.name} layer imports only itself and the layers below it (${
          SIMULATOR_LAYERS.slice(0, index)
            .map((l) => l.name)
            .join(', ') || 'none'
        }).`,
      });
    }
    for (const folder of layer.paths) {
      for (const sibling of layer.paths) {
        if (sibling === folder || folder.endsWith('.ts') || folder.startsWith('!')) continue;
        zones.push({ target: at(folder), from: at(sibling), message: `${folder}/ and ${sibling}/ are one layer and do not import each other; what both need goes below.` });
      }
    }
  });
  const taken = SIMULATOR_LAYERS.filter((layer) => DEMO_PORTAL_TAKES.includes(layer.name));
  const barred = SIMULATOR_LAYERS.filter((layer) => !taken.includes(layer));
  zones.push({
    target: at(DEMO_PORTAL),
    from: barred.flatMap((layer) => layer.paths).map(at),
    message: `The demo portal is a fixture beside the simulator: it takes only the ${DEMO_PORTAL_TAKES.join(' and ')} layers.`,
  });
  // The ones in the same layer as device/ are named above; the demo portal does not take device/.
  zones.push({ target: at(DEMO_PORTAL), from: at('device'), message: 'The demo portal is a fixture: it takes nothing of the device.' });
  return zones;
}

/** The flat-config entry that checks the simulator under `root` and the demo portal beside it (the simulator's tests aside). */
export function simulatorLayerConfig(root, cwd = process.cwd()) {
  const absoluteRoot = path.resolve(cwd, root);
  const relativeRoot = path.relative(cwd, absoluteRoot);
  const relativeDemoPortal = path.relative(cwd, path.join(absoluteRoot, DEMO_PORTAL));
  return {
    ...layeredImportsConfig([`${relativeRoot}/**/*.ts`, `${relativeDemoPortal}/**/*.ts`], simulatorZones(absoluteRoot)),
    ignores: [`${relativeRoot}/test/**`],
  };
}
