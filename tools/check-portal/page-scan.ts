import { Parser } from 'htmlparser2';
import { isPdfUrl } from '../../src/browser/pdf-rule.js';
import { isPortalOrigin } from '../../src/browser/portal-origin.js';
import { bridgeUse, type ClientMethod, type ScriptFacts, scanScript, type SignalWord } from './script-scan.js';

/** A form of the page, where it sends its answers. */
export interface PageForm {
  readonly action: string;
  readonly method: string;
}

/** What the checker finds in a portal page's markup and inline scripts (its code, never its text). */
export interface PageScan {
  readonly usesBridge: boolean;
  readonly signals: readonly SignalWord[];
  /** The portal client's methods the page's own scripts call, when they use the client. */
  readonly clientCalls: readonly ClientMethod[];
  /** Each inline script and event handler attribute, read; the page's script files are read by the caller and joined with `bridgeUse`. */
  readonly scripts: readonly ScriptFacts[];
  readonly forms: readonly PageForm[];
  /** Whether a script asks "UjianStatus" how the exam goes, directly or through the portal client. */
  readonly asksStatus: boolean;
  readonly pdfLinks: readonly string[];
  readonly downloadLinks: readonly string[];
  /** Every link of the page, to ask the portal what it serves there. */
  readonly links: readonly string[];
  readonly foreignFrames: readonly string[];
  /** Same-origin script files, to be fetched and scanned too. */
  readonly scriptSources: readonly string[];
}

const FILE_EXTENSIONS = /\.(zip|rar|7z|apk|docx?|xlsx?|pptx?|odt|csv|mp4|mp3)$/i;

/** The types a browser runs as a script (HTML's JavaScript MIME types, and modules); any other is data, not code. */
const SCRIPT_TYPES = new Set([
  '',
  'module',
  'text/javascript',
  'application/javascript',
  'application/ecmascript',
  'application/x-ecmascript',
  'application/x-javascript',
  'text/ecmascript',
  'text/javascript1.0',
  'text/javascript1.1',
  'text/javascript1.2',
  'text/javascript1.3',
  'text/javascript1.4',
  'text/javascript1.5',
  'text/jscript',
  'text/livescript',
  'text/x-ecmascript',
  'text/x-javascript',
]);

function runsAsScript(type: string | undefined): boolean {
  return type === undefined || SCRIPT_TYPES.has(type.split(';')[0]?.trim().toLowerCase() ?? '');
}

/** Whether a script asks "UjianStatus", through the bridge or the portal client's `status()`. */
export function asksStatus(script: string): boolean {
  return bridgeUse([scanScript(script)]).asksStatus;
}

/** The signal words a script sends through the bridge or the portal client; none when it does neither. */
export function bridgeSignals(script: string): SignalWord[] {
  return [...bridgeUse([scanScript(script)]).signals];
}

function resolve(href: string, base: string): string | undefined {
  try {
    return new URL(href, base).href;
  } catch {
    return undefined;
  }
}

/** Scans one HTML document fetched from `pageUrl` against the portal `homeUrl`. */
export function scanPage(html: string, pageUrl: string, homeUrl: string): PageScan {
  const pdfLinks: string[] = [];
  const downloadLinks: string[] = [];
  const links: string[] = [];
  const foreignFrames: string[] = [];
  const scriptSources: string[] = [];
  const forms: PageForm[] = [];
  const scripts: ScriptFacts[] = [];
  let inline: string[] | undefined;
  const parser = new Parser({
    onopentag(name, attrs) {
      for (const [attribute, code] of Object.entries(attrs)) {
        if (attribute.startsWith('on') && code.trim() !== '') scripts.push(scanScript(code, true));
      }
      if (name === 'form') {
        const action = resolve(attrs['action'] ?? '', pageUrl);
        if (action !== undefined) forms.push({ action, method: (attrs['method'] ?? 'get').trim().toLowerCase() || 'get' });
      }
      const link = name === 'a' && attrs['href'] !== undefined ? resolve(attrs['href'], pageUrl) : undefined;
      if (link !== undefined) links.push(link);
      if (link !== undefined && isPdfUrl(link)) pdfLinks.push(link);
      else if (link !== undefined && ('download' in attrs || FILE_EXTENSIONS.test(new URL(link).pathname))) downloadLinks.push(link);
      if (name === 'iframe' || name === 'frame') {
        const src = resolve(attrs['src'] ?? 'about:blank', pageUrl);
        if (src !== undefined && !src.startsWith('about:') && !isPortalOrigin(new URL(src).origin, homeUrl)) foreignFrames.push(src);
      }
      if (name === 'script' && runsAsScript(attrs['type'])) {
        // A script with a src runs the file, never its own text.
        inline = attrs['src'] === undefined ? [] : undefined;
        const src = attrs['src'] === undefined ? undefined : resolve(attrs['src'], pageUrl);
        if (src !== undefined && isPortalOrigin(new URL(src).origin, homeUrl)) scriptSources.push(src);
      }
    },
    ontext(text) {
      inline?.push(text);
    },
    onclosetag(name) {
      if (name !== 'script' || inline === undefined) return;
      scripts.push(scanScript(inline.join('')));
      inline = undefined;
    },
  });
  parser.write(html);
  parser.end();
  const use = bridgeUse(scripts);
  return {
    usesBridge: use.usesBridge,
    signals: use.signals,
    clientCalls: use.clientCalls,
    scripts,
    forms,
    asksStatus: use.asksStatus,
    pdfLinks,
    downloadLinks,
    links,
    foreignFrames,
    scriptSources,
  };
}
