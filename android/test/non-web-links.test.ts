import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseDocument } from 'htmlparser2';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decideUrlLoading, type NavigationContext } from '../../src/browser/navigation-policy.js';
import { androidUrlLauncher } from '../app/adapters/url-launcher.js';
import { overrideUrlLoading } from '../app/browser/navigation-answer.js';
import { installGlobals } from './support/fake-android.js';

// A mail, phone or message link outside an exam goes to the student's own app; during an exam,
// and for every other scheme, nothing opens and the WebView stays on its page (shouldOverrideUrlLoading
// answers true at once). The fake package manager follows Android 11's package visibility
// (PackageManager#resolveActivity and Intent#resolveActivity for an app targeting API 30 or
// later): an intent resolves only when the phone has an app for it and the app's manifest
// declares it in <queries>; this one reads the app's real manifest.

const MANIFEST = readFileSync(join(import.meta.dirname, '../App_Resources/Android/src/main/AndroidManifest.xml'), 'utf8');

type Node = { name?: string; attribs?: Record<string, string>; children?: Node[] };

/** The (action, scheme) pairs of the manifest's <queries> intents. */
function queriedIntents(): Set<string> {
  const pairs = new Set<string>();
  const walk = (node: Node, inQueries: boolean): void => {
    if (inQueries && node.name === 'intent') {
      const children = node.children ?? [];
      const action = children.find((c) => c.name === 'action')?.attribs?.['android:name'];
      for (const data of children.filter((c) => c.name === 'data')) pairs.add(`${action} ${data.attribs?.['android:scheme']}`);
    }
    node.children?.forEach((child) => walk(child, inQueries || node.name === 'queries'));
  };
  walk(parseDocument(MANIFEST, { xmlMode: true }) as unknown as Node, false);
  return pairs;
}

/** The apps on the phone: a browser, a mail app, the dialer, messages, a chat app and a scanner. */
const PHONE_APPS = new Set(['https', 'http', 'mailto', 'tel', 'sms', 'whatsapp', 'intent']);

let started: string[];
let restore: () => void;

class FakeIntent {
  constructor(
    readonly action: string,
    readonly uri: { scheme: string; text: string },
  ) {}
  addFlags() {
    return this;
  }
  resolveActivity(packageManager: { visible: Set<string> }) {
    const { scheme } = this.uri;
    return PHONE_APPS.has(scheme) && packageManager.visible.has(`${this.action} ${scheme}`) ? { name: `${scheme} app` } : null;
  }
}

beforeEach(() => {
  started = [];
  restore = installGlobals({
    android: {
      content: { Intent: Object.assign(FakeIntent, { ACTION_VIEW: 'android.intent.action.VIEW', FLAG_ACTIVITY_NEW_TASK: 0x10000000 }) },
      net: { Uri: { parse: (text: string) => ({ scheme: text.slice(0, text.indexOf(':')), text }) } },
    },
  });
});
afterEach(() => restore());

function navigation(isExamActive: boolean): { ctx: NavigationContext; notices: string[] } {
  const context = { getPackageManager: () => ({ visible: queriedIntents() }), startActivity: (intent: FakeIntent) => started.push(intent.uri.text) };
  const notices: string[] = [];
  const urlLauncher = androidUrlLauncher({ activity: () => context as never, context: () => context as never });
  const ctx = {
    platform: { urlLauncher },
    config: { homeUrl: 'https://ujian.example.sch.id', examOrigins: [] },
    isExamActive,
    showNotice: (text: string) => void notices.push(text),
  } as unknown as NavigationContext;
  return { ctx, notices };
}

describe('links the WebView cannot load', () => {
  it.each(['mailto:pengawas@ujian.example.sch.id', 'tel:+6281234567890', 'sms:+6281234567890'])(
    "outside an exam: %s is cancelled in the view and opens in the phone's own app",
    async (url) => {
      const { ctx, notices } = navigation(false);
      const answer = decideUrlLoading(ctx, { url, isForMainFrame: true });
      expect(overrideUrlLoading(answer)).toBe(true);
      await answer;
      expect(started).toEqual([url]);
      expect(notices).toEqual([]);
    },
  );

  it.each(['intent://scan/#Intent;scheme=zxing;end', 'whatsapp://send?text=jawaban', 'market://details?id=com.example.game'])(
    'outside an exam: %s is cancelled and opens nothing, though the phone has an app for it',
    async (url) => {
      const { ctx } = navigation(false);
      const answer = decideUrlLoading(ctx, { url, isForMainFrame: true });
      expect(overrideUrlLoading(answer)).toBe(true);
      await answer;
      expect(started).toEqual([]);
    },
  );

  it.each(['mailto:pengawas@ujian.example.sch.id', 'tel:+6281234567890', 'intent://scan/#Intent;scheme=zxing;end'])(
    'during an exam: %s is cancelled at once with the Notice and opens nothing',
    async (url) => {
      const { ctx, notices } = navigation(true);
      expect(overrideUrlLoading(decideUrlLoading(ctx, { url, isForMainFrame: false }))).toBe(true);
      await Promise.resolve();
      expect(started).toEqual([]);
      expect(notices).toEqual(['Tidak dapat membuka dokumen luar selama ujian berlangsung!']);
    },
  );

  it("lets the WebView load web, about, data and blob addresses itself (in an exam's frames: its top document keeps to the exam origins)", () => {
    const { ctx } = navigation(true);
    expect(overrideUrlLoading(decideUrlLoading(ctx, { url: 'https://ujian.example.sch.id/ujian', isForMainFrame: true }))).toBe(false);
    for (const url of ['https://ujian.example.sch.id/ujian', 'about:blank', 'data:text/html,x', 'blob:https://ujian.example.sch.id/1']) {
      expect(overrideUrlLoading(decideUrlLoading(ctx, { url, isForMainFrame: false }))).toBe(false);
    }
  });
});
