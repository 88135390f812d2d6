const { execFileSync } = require('child_process');
const fs = require('fs');
const path = require('path');
const webpack = require('@nativescript/webpack');

// The CLI has read the package id before this runs and Gradle reads the version after it: a build
// whose generated settings are not what build-settings.json and the EXAM_TERMINAL_* variables give
// stops here, with the one line of the settings check (run `npm run build-settings` at the root first).
function checkBuildSettings() {
  const root = path.join(__dirname, '..');
  try {
    execFileSync(process.execPath, ['--import', 'tsx', path.join(root, 'tools', 'build-settings', 'main.ts'), '--check'], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  } catch {
    process.exit(1);
  }
}

// Android loads TrueType fonts only. Before each build the app's icons are cut from the rounded
// Material Symbols font into app/fonts (derived, so not kept in git) by the same code that cuts
// the simulator's sets (simulator/shell-page/icons/icon-fonts.ts): a few KiB, not the 14.6 MiB
// variable font. It is cut again only when the font or that code is newer than the file.
const ROOT = path.join(__dirname, '..');
const ICONS_DIR = path.join(ROOT, 'simulator', 'shell-page', 'icons');
const ICON_FONT_TARGET = path.join(__dirname, 'app', 'fonts', 'MaterialSymbolsRounded.ttf');

async function prepareIconFont() {
  const sources = [
    require.resolve('material-symbols/material-symbols-rounded.woff2', { paths: [ROOT] }),
    path.join(ICONS_DIR, 'icon-fonts.ts'),
    path.join(ROOT, 'src', 'shell-kit', 'toolkit-look.ts'),
  ];
  const newest = Math.max(...sources.map((source) => fs.statSync(source).mtimeMs));
  if (fs.existsSync(ICON_FONT_TARGET) && fs.statSync(ICON_FONT_TARGET).mtimeMs >= newest) return;
  execFileSync(process.execPath, ['--import', 'tsx', path.join(ICONS_DIR, 'write-android-icon-font.ts'), ICON_FONT_TARGET], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

// The CLI calls this file's export and hands its result straight to webpack, so the export must
// return the configuration itself, not a Promise of it: the cutting waits in a compiler hook,
// which runs before the copy step looks for app/fonts.
class IconFontPlugin {
  apply(compiler) {
    compiler.hooks.beforeRun.tapPromise('IconFontPlugin', prepareIconFont);
    compiler.hooks.watchRun.tapPromise('IconFontPlugin', prepareIconFont);
  }
}

// The app imports app/build-settings.ts, the tracked defaults; the bundle takes this build's own
// settings instead, from the git-ignored module the settings step generated.
const DEFAULT_SETTINGS_MODULE = /(^|[\\/])build-settings\.js$/;
const GENERATED_SETTINGS_MODULE = path.join(__dirname, 'app', 'build-settings.generated.ts');

module.exports = (env) => {
  checkBuildSettings();
  webpack.init(env);
  webpack.chainWebpack((config) => {
    // The core in ../src imports its modules with ".js" suffixes, as ES modules do.
    config.resolve.set('extensionAlias', { '.js': ['.ts', '.js'] });
    config.plugin('BuildSettingsModule').use(require('webpack').NormalModuleReplacementPlugin, [
      DEFAULT_SETTINGS_MODULE,
      (resource) => {
        if (path.resolve(resource.context, resource.request) === path.join(__dirname, 'app', 'build-settings.js')) resource.request = GENERATED_SETTINGS_MODULE;
      },
    ]);
    config.plugin('IconFontPlugin').use(IconFontPlugin);
  });
  return webpack.resolveConfig();
};
