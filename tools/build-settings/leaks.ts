import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { PackageSettings } from './build-files.js';
import { GENERATED_PACKAGE_SETTINGS_FILE } from './build-files.js';
import { type ReleaseSettings, resolveReleaseSettings, SETTING_VARIABLES, type SettingName, SETTINGS_FILE } from './settings.js';

/** A value a variable gave, and the variable. */
export interface VariableValue {
  readonly variable: string;
  readonly value: string;
}

/** One tracked file that holds such a value. */
export interface Leak extends VariableValue {
  readonly file: string;
}

function settingValues(settings: ReleaseSettings, name: SettingName): string[] {
  if (name === 'versionName') return [settings.versionName];
  // A version number is a few digits that any file may hold; it is no secret either.
  if (name === 'versionCode') return [];
  if (name === 'examOrigins') return [...settings.config.examOrigins];
  // The CA a path names: its certificate is what must not reach a tracked file, not the path.
  if (name === 'schoolCaCertificate') return settings.schoolCa === undefined ? [] : [settings.schoolCa];
  return [settings.config[name]];
}

/**
 * The values that variables give this build (in `env`) or gave the last one (its generated
 * package settings name the variables; the values are those settings resolved again where the
 * variables are still set, else read from what was generated). A value the settings file holds
 * as well is no variable's own, so it is left out.
 */
export function valuesFromVariables(root: string, env: Readonly<Record<string, string | undefined>>, generatedConfig?: ReleaseSettings['config']): VariableValue[] {
  const fileText = readFileSync(join(root, SETTINGS_FILE), 'utf8');
  const readFile = (path: string): string => readFileSync(resolve(root, path), 'utf8');
  const defaults = resolveReleaseSettings(fileText, {}, readFile);
  const values: VariableValue[] = [];
  const add = (settings: ReleaseSettings, names: readonly string[]): void => {
    for (const [name, variable] of Object.entries(SETTING_VARIABLES) as [SettingName, string][]) {
      if (!names.includes(variable)) continue;
      const own = settingValues(defaults, name);
      for (const value of settingValues(settings, name)) if (!own.includes(value)) values.push({ variable, value });
    }
  };
  const current = resolveReleaseSettings(fileText, env, readFile);
  add(current, current.fromVariables);
  const generatedPath = join(root, GENERATED_PACKAGE_SETTINGS_FILE);
  if (existsSync(generatedPath) && generatedConfig !== undefined) {
    const generated = JSON.parse(readFileSync(generatedPath, 'utf8')) as PackageSettings;
    add({ config: generatedConfig, versionName: generated.versionName, versionCode: generated.versionCode, fromVariables: generated.fromVariables }, generated.fromVariables);
  }
  return values;
}

/** Every tracked file of the repository at `root` that holds one of the values, as git lists them. */
export function trackedFilesHolding(root: string, values: readonly VariableValue[]): Leak[] {
  if (values.length === 0) return [];
  const files = execFileSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 })
    .split('\0')
    .filter((f) => f !== '');
  const leaks: Leak[] = [];
  for (const file of files) {
    const path = join(root, file);
    // A tracked file deleted in the work tree holds nothing a commit -a would publish.
    if (!existsSync(path)) continue;
    const text = readFileSync(path, 'latin1');
    for (const v of values) if (text.includes(v.value)) leaks.push({ ...v, file });
  }
  return leaks;
}
