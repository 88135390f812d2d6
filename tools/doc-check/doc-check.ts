import GithubSlugger from 'github-slugger';
import MarkdownIt, { type Token } from 'markdown-it';

/** What the check reads: the tracked documents, and the names a command in them may use. */
export interface DocTree {
  /** Tracked Markdown files by their path from the repository root ('/'-separated). */
  readonly documents: ReadonlyMap<string, string>;
  /** Every tracked path, files and the folders above them. */
  readonly paths: ReadonlySet<string>;
  readonly makeTargets: ReadonlySet<string>;
  /** `npm run` scripts by the folder of their package.json ('' for the root). */
  readonly npmScripts: ReadonlyMap<string, ReadonlySet<string>>;
}

export interface DocProblem {
  readonly file: string;
  readonly line: number;
  readonly message: string;
}

const markdown = new MarkdownIt({ html: true });

/** Every broken relative link, missing anchor and unknown `make`/`npm run` command in the documents. */
export function checkDocs(tree: DocTree): DocProblem[] {
  const anchors = new Map<string, Set<string>>();
  const anchorsOf = (file: string): Set<string> => {
    let found = anchors.get(file);
    if (found === undefined) {
      found = headingAnchors(markdown.parse(tree.documents.get(file) ?? '', {}));
      anchors.set(file, found);
    }
    return found;
  };
  const problems: DocProblem[] = [];
  for (const [file, text] of tree.documents) {
    const tokens = markdown.parse(text, {});
    for (const { target, line } of links(tokens)) {
      const problem = linkProblem(file, target, tree, anchorsOf);
      if (problem !== undefined) problems.push({ file, line, message: problem });
    }
    for (const { command, line } of commands(tokens)) {
      const problem = commandProblem(file, command, tree);
      if (problem !== undefined) problems.push({ file, line, message: problem });
    }
  }
  return problems;
}

function linkProblem(file: string, target: string, tree: DocTree, anchorsOf: (file: string) => Set<string>): string | undefined {
  // Links with a scheme (https:, mailto:) and protocol-relative ones leave the repository.
  if (/^[a-z][a-z0-9+.-]*:/i.test(target) || target.startsWith('//')) return undefined;
  const hash = target.indexOf('#');
  const pathPart = decodeURIComponent(hash < 0 ? target : target.slice(0, hash));
  const anchor = hash < 0 ? undefined : decodeURIComponent(target.slice(hash + 1));
  const resolved = pathPart === '' ? file : resolveFrom(dirname(file), pathPart);
  if (resolved === undefined) return `link ${target} leaves the repository`;
  if (!tree.paths.has(resolved)) return `link ${target}: no tracked ${resolved}`;
  if (anchor !== undefined && anchor !== '' && tree.documents.has(resolved) && !anchorsOf(resolved).has(anchor)) {
    return `link ${target}: ${resolved} has no heading #${anchor}`;
  }
  return undefined;
}

function commandProblem(file: string, command: readonly string[], tree: DocTree): string | undefined {
  const [tool, ...rest] = command;
  if (tool === 'make') {
    const word = rest.find((w) => !w.startsWith('-') && !w.includes('='));
    // `make start: …` is what make printed, not a command; `(… make start),` ends in prose.
    const target = word?.endsWith(':') === true ? undefined : word?.replace(/[),.;?!]+$/, '');
    if (target !== undefined && target !== '' && !tree.makeTargets.has(target)) return `make ${target}: no such target in the Makefile`;
    return undefined;
  }
  const script = rest[1]?.replace(/[),.;?!]+$/, '');
  if (script === undefined || script === '' || script.startsWith('-') || rest[1]?.endsWith(':') === true) return undefined;
  // A document speaks of the package beside it, or of the project's own.
  for (let folder = dirname(file); ; folder = dirname(folder)) {
    if (tree.npmScripts.get(folder)?.has(script) === true) return undefined;
    if (folder === '') break;
  }
  return `npm run ${script}: no such script in package.json`;
}

function links(tokens: readonly Token[]): { target: string; line: number }[] {
  const found: { target: string; line: number }[] = [];
  let line = 1;
  for (const block of tokens) {
    line = block.map === null ? line : block.map[0] + 1;
    for (const token of block.children ?? []) {
      const target = token.type === 'link_open' ? token.attrGet('href') : token.type === 'image' ? token.attrGet('src') : null;
      if (target !== null) found.push({ target: String(target), line });
    }
    if (block.type === 'html_block' || block.type === 'inline') {
      const html =
        block.type === 'html_block'
          ? block.content
          : (block.children ?? [])
              .filter((t) => t.type === 'html_inline')
              .map((t) => t.content)
              .join(' ');
      for (const match of html.matchAll(/\b(?:src|href)="([^"]+)"/g)) found.push({ target: match[1] ?? '', line });
    }
  }
  return found;
}

/** `make …` and `npm run …` as they stand in code spans and code blocks, one command a line. */
function commands(tokens: readonly Token[]): { command: string[]; line: number }[] {
  const found: { command: string[]; line: number }[] = [];
  const scan = (code: string, line: number): void => {
    for (const part of code.split(/\n|&&|\|\||;|\|/)) {
      const words = part
        .trim()
        .split(/\s+/)
        .map((word) => word.replace(/^[("']+/, ''));
      const at = words.findIndex((word, i) => word === 'make' || (word === 'npm' && words[i + 1] === 'run'));
      if (at >= 0) found.push({ command: words.slice(at), line });
    }
  };
  let line = 1;
  for (const block of tokens) {
    line = block.map === null ? line : block.map[0] + 1;
    if (block.type === 'fence' || block.type === 'code_block') scan(block.content, line);
    for (const token of block.children ?? []) if (token.type === 'code_inline') scan(token.content, line);
  }
  return found;
}

/** The anchors GitHub gives a document's headings. */
function headingAnchors(tokens: readonly Token[]): Set<string> {
  const slugger = new GithubSlugger();
  const anchors = new Set<string>();
  tokens.forEach((token, i) => {
    if (token.type !== 'heading_open') return;
    const text = (tokens[i + 1]?.children ?? [])
      .filter((t) => t.type === 'text' || t.type === 'code_inline')
      .map((t) => t.content)
      .join('');
    anchors.add(slugger.slug(text));
  });
  return anchors;
}

function dirname(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '' : path.slice(0, slash);
}

/** A relative path resolved from a folder, or undefined when it climbs above the root. */
function resolveFrom(folder: string, relative: string): string | undefined {
  const parts = folder === '' ? [] : folder.split('/');
  for (const part of relative.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (parts.length === 0) return undefined;
      parts.pop();
    } else parts.push(part);
  }
  return parts.join('/');
}
