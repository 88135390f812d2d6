// Prettier: `npm run format` writes, `make lint` checks. One line length for all code: 180, the
// longest lines the core keeps (src/ and android/app/ reach 175 and 185). It reformats the tree
// about the least: 140 would break thousands of lines that read well as one, 200 saves few.
// Prettier does not rewrap comments: they stay wrapped at 100 by hand. What it leaves alone is
// in .prettierignore.
/** @type {import('prettier').Config} */
const config = {
  printWidth: 180,
  singleQuote: true,
  // The workflow's strings are double-quoted, as GitHub's own examples write them.
  overrides: [{ files: ['*.yml', '*.yaml'], options: { singleQuote: false } }],
};

export default config;
