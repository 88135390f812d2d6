/*
 * Feeds small in-memory repositories to checkDocs and compares the problems it reports, as text,
 * with the exact list expected. The tree helper builds each repository from the documents a test
 * supplies plus a fixed set of paths, make targets and npm scripts, so no real file is read. One
 * half covers links, the other the commands quoted in documents.
 */
import { describe, expect, it } from 'vitest';
import { checkDocs, type DocTree } from '../../tools/doc-check/doc-check.js';

/**
 * Two headings share a name on purpose: the first answers to #set-up, the second to #set-up-1. The
 * other shows backticks and brackets dropped, giving #build-the-app-android.
 */
const SETUP = '# Set-up\n\n## Build the `app` (Android)\n\n## Set-up\n';

function tree(documents: Record<string, string>): DocTree {
  const paths = new Set(['docs', 'docs/setup.md', 'docs/pictures', 'docs/pictures/main.png', 'portal-client', 'portal-client/README.md', 'src', 'src/config.ts']);
  // A supplied document counts as tracked too, so README.md exists only in tests that pass one.
  for (const file of Object.keys(documents)) paths.add(file);
  return {
    documents: new Map(Object.entries({ 'docs/setup.md': SETUP, ...documents })),
    paths,
    makeTargets: new Set(['start', 'test', 'lint']),
    npmScripts: new Map([
      ['', new Set(['bench', 'check-portal'])],
      ['portal-client', new Set(['build'])],
    ]),
  };
}

const messages = (documents: Record<string, string>): string[] => checkDocs(tree(documents)).map((p) => `${p.file}:${p.line}: ${p.message}`);

describe('the documentation check', () => {
  it.each<[string, string, string[]]>([
    ['a link to a tracked file, a folder and a heading', '[a](docs/setup.md) [b](src/) [c](docs/setup.md#build-the-app-android) [d](#top)\n\n# Top', []],
    ['the second heading of the same name', '[a](docs/setup.md#set-up-1)', []],
    ['links that leave the repository', '[a](https://example.invalid/x) [b](mailto:it@example.invalid)', []],
    ['a file that is not tracked', 'text\n\nsee [the guide](docs/guide.md)', ['README.md:3: link docs/guide.md: no tracked docs/guide.md']],
    ['a heading that is not there', '[a](docs/setup.md#install)', ['README.md:1: link docs/setup.md#install: docs/setup.md has no heading #install']],
    ['a link that climbs out', '[a](../shared/notes.md)', ['README.md:1: link ../shared/notes.md leaves the repository']],
    [
      'a missing picture, in Markdown and in HTML',
      '![main](docs/pictures/main.png) ![gone](docs/pictures/gone.png)\n\n<img src="docs/pictures/none.png">',
      ['README.md:1: link docs/pictures/gone.png: no tracked docs/pictures/gone.png', 'README.md:3: link docs/pictures/none.png: no tracked docs/pictures/none.png'],
    ],
  ])('links: %s', (_, readme, expected) => {
    expect(messages({ 'README.md': readme })).toEqual(expected);
  });

  it('resolves links from the document\u2019s own folder', () => {
    // The last link stays inside the repository, since docs/../README.md is README.md; it fails
    // only because this tree was given no such document.
    expect(messages({ 'docs/a.md': '[s](setup.md) [r](../portal-client/README.md) [x](../README.md)' })).toEqual(['docs/a.md:1: link ../README.md: no tracked README.md']);
  });

  it.each<[string, string, string[]]>([
    [
      'targets and scripts that exist, with settings and arguments',
      '`make start PORTAL=https://x.invalid` and `npm run bench -- --help`\n\n```sh\ncd x && make -j4 lint\nnpm run check-portal\n```',
      [],
    ],
    ['a target that is not in the Makefile', 'run `make docs`', ['README.md:1: make docs: no such target in the Makefile']],
    ['a script no package.json has', '```\nnpm ci\nnpm run mutation\n```', ['README.md:1: npm run mutation: no such script in package.json']],
    ['what make printed, which is no command', '```\nmake start: PORTAL refused\n```', []],
    ['a question in a printed line', '`port 8470 is taken by another program (another make start?); choose another`', []],
    ['prose that says make', 'we make sure of it', []],
    [
      'a command that ends in prose, in a table',
      'a\n\n| a | b |\n|---|---|\n| x | (`set it for make start), and` `npm run bench.` |\n| y | `(make docs),` |',
      ['README.md:6: make docs: no such target in the Makefile'],
    ],
  ])('commands: %s', (_, readme, expected) => {
    expect(messages({ 'README.md': readme })).toEqual(expected);
  });

  it('knows a package\u2019s own scripts in the documents beside it, not elsewhere', () => {
    // Both documents quote the same command. The build script belongs to portal-client, so only
    // the root README.md, whose scripts are bench and check-portal, is reported.
    expect(messages({ 'portal-client/README.md': '`npm run build`', 'README.md': '`npm run build`' })).toEqual(['README.md:1: npm run build: no such script in package.json']);
  });
});
