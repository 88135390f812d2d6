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

module.exports = async (env) => {
  await prepareIconFont();
  webpack.init(env);
  webpack.chainWebpack((config) => {
    // The core in ../src imports its modules with ".js" suffixes, as ES modules do.
    config.resolve.set('extensionAlias', { '.js': ['.ts', '.js'] });
  });
  return webpack.resolveConfig();
};
