import { appendFileSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { renderBuildFiles } from './build-files.js';
import { BuildSettingsError, checkReleaseTag, OPTIONAL_SETTINGS, resolveReleaseSettings, SETTING_VARIABLES, SETTINGS_FILE } from './settings.js';

export const USAGE = 'usage: npm run build-settings -- [--check] [--release-tag vX.Y.Z] [--github-output FILE]';

export interface CommandContext {
  /** The repository root. */
  readonly root: string;
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly out: (line: string) => void;
  readonly err: (line: string) => void;
}

/**
 * Resolves and checks the settings, then writes the files the build reads (or, with --check, only
 * compares them): the generated, git-ignored ones with this build's settings, and the tracked
 * defaults module with the settings file's alone. Returns the exit code: 0 done, 1 refused or stale, 2 a wrong command line.
 * Every refusal is one line on `err`.
 */
export function runBuildSettings(args: readonly string[], context: CommandContext): number {
  let options: { check?: boolean; 'release-tag'?: string; 'github-output'?: string; help?: boolean };
  try {
    options = parseArgs({
      args: [...args],
      options: { check: { type: 'boolean' }, 'release-tag': { type: 'string' }, 'github-output': { type: 'string' }, help: { type: 'boolean', short: 'h' } },
    }).values;
  } catch (error) {
    context.err(`build-settings: ${error instanceof Error ? error.message : String(error)}; ${USAGE}`);
    return 2;
  }
  if (options.help === true) {
    context.out(help());
    return 0;
  }
  const read = (path: string): string => readFileSync(join(context.root, path), 'utf8');
  const present = (path: string): string | null => (existsSync(join(context.root, path)) ? read(path) : null);
  try {
    const fileText = read(SETTINGS_FILE);
    // A file a setting names may be given from the root or absolutely (a runner's secret file).
    const readFile = (path: string): string => readFileSync(resolve(context.root, path), 'utf8');
    const settings = resolveReleaseSettings(fileText, context.env, readFile);
    if (options['release-tag'] !== undefined) checkReleaseTag(settings, options['release-tag']);
    const files = renderBuildFiles(settings, resolveReleaseSettings(fileText, {}, readFile));
    const stale = files.filter((file) => present(file.path) !== file.content);
    if (options.check === true && stale.length > 0) {
      context.err(`build settings: ${stale.map((file) => file.path).join(', ')} not as the settings give them; run npm run build-settings`);
      return 1;
    }
    context.out(`build settings: ${settings.config.applicationId} ${settings.versionName} (version code ${settings.versionCode}) for ${settings.config.homeUrl}`);
    context.out(`  ${origins(settings.fromVariables)}`);
    if (options.check !== true) {
      // Whole or not at all: a bundling or test run reading the files meanwhile never sees half of one.
      for (const file of stale) {
        const path = join(context.root, file.path);
        if (file.content === null) rmSync(path);
        else {
          mkdirSync(dirname(path), { recursive: true });
          writeFileSync(`${path}.tmp-${process.pid}`, file.content);
          renameSync(`${path}.tmp-${process.pid}`, path);
        }
      }
      context.out(`  ${stale.length === 0 ? 'the build files were up to date' : `wrote ${stale.map((file) => file.path).join(', ')}`}`);
    }
    if (options['github-output'] !== undefined) {
      // The rules leave no line break in these values, so each stays one output.
      appendFileSync(options['github-output'], `application-id=${settings.config.applicationId}\nversion-name=${settings.versionName}\nversion-code=${settings.versionCode}\n`);
    }
    return 0;
  } catch (error) {
    if (!(error instanceof BuildSettingsError)) throw error;
    context.err(`build settings refused: ${error.message}`);
    return 1;
  }
}

function origins(fromVariables: readonly string[]): string {
  if (fromVariables.length === 0) return `all from ${SETTINGS_FILE}`;
  // A setting the file may leave out is not missed when no variable gives it either.
  const required = Object.entries(SETTING_VARIABLES).filter(([name, variable]) => !(name in OPTIONAL_SETTINGS) || fromVariables.includes(variable));
  const all = required.every(([, variable]) => fromVariables.includes(variable));
  return `from ${fromVariables.join(', ')}${all ? '' : `; the rest from ${SETTINGS_FILE}`}`;
}

/** What `--help` says: the options, and the five variables that override the settings file. */
export function help(): string {
  const width = Math.max(...Object.values(SETTING_VARIABLES).map((v) => v.length));
  return `${USAGE}

Checks the Android build settings in ${SETTINGS_FILE} (each may be overridden by a variable of the
environment) and writes the files the Android build reads from them.

  --check               only compare: exit 1 when a build file is not as the settings give it
  --release-tag vX.Y.Z  also check that the tag names this build's versionName
  --github-output FILE  append application-id, version-name and version-code for a workflow
  -h, --help            this text

Variables (each overrides its setting in ${SETTINGS_FILE}):
${Object.entries(SETTING_VARIABLES)
  .map(([setting, variable]) => `  ${variable.padEnd(width)}  ${setting}`)
  .join('\n')}

Exit status: 0 done, 1 refused or stale, 2 a wrong command line.`;
}
