const fs = require('fs');
const path = require('path');
const webpack = require('@nativescript/webpack');

// Android loads TrueType fonts only, and the icon font is published as WOFF2: before each build
// the rounded Material Symbols font is unpacked into app/fonts (derived, so not kept in git).
const ICON_FONT_SOURCE = require.resolve('material-symbols/material-symbols-rounded.woff2');
const ICON_FONT_TARGET = path.join(__dirname, 'app', 'fonts', 'MaterialSymbolsRounded.ttf');

async function prepareIconFont() {
  if (fs.existsSync(ICON_FONT_TARGET) && fs.statSync(ICON_FONT_TARGET).mtimeMs >= fs.statSync(ICON_FONT_SOURCE).mtimeMs) return;
  const { decompress } = require('wawoff2');
  const ttf = await decompress(fs.readFileSync(ICON_FONT_SOURCE));
  fs.mkdirSync(path.dirname(ICON_FONT_TARGET), { recursive: true });
  fs.writeFileSync(ICON_FONT_TARGET, ttf);
}

// The CLI calls this file's export and hands its result straight to webpack, so the export must
// return the configuration itself, not a Promise of it: the unpacking waits in a compiler hook,
// which runs before the copy step looks for app/fonts.
class IconFontPlugin {
  apply(compiler) {
    compiler.hooks.beforeRun.tapPromise('IconFontPlugin', prepareIconFont);
    compiler.hooks.watchRun.tapPromise('IconFontPlugin', prepareIconFont);
  }
}

module.exports = (env) => {
  webpack.init(env);
  webpack.chainWebpack((config) => {
    // The core in ../src imports its modules with ".js" suffixes, as ES modules do.
    config.resolve.set('extensionAlias', { '.js': ['.ts', '.js'] });
    config.plugin('IconFontPlugin').use(IconFontPlugin);
  });
  return webpack.resolveConfig();
};
