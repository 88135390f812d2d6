import { Parser } from 'htmlparser2';
import { isPdfUrl } from '../../src/browser/pdf-rule.js';
import { isPortalOrigin } from '../../src/browser/portal-origin.js';

/** What the checker finds in a portal page's markup and inline scripts. */
export interface PageScan {
  readonly usesBridge: boolean;
  readonly signals: readonly ('MULAI' | 'SELESAI')[];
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

/** The documented page-side call; the word may be a literal or a variable, so both are looked for. */
const BRIDGE_CALL = /examBridge\s*\??\.\s*callHandler\s*\(\s*(['"`])UjianHandler\1/;
const SIGNAL_WORD = /(['"`])(MULAI|SELESAI)\1/g;
const STATUS_CALL = /examBridge\s*\??\.\s*callHandler\s*\(\s*(['"`])UjianStatus\1/;
const FILE_EXTENSIONS = /\.(zip|rar|7z|apk|docx?|xlsx?|pptx?|odt|csv|mp4|mp3)$/i;

/**
 * The portal client: a script that names it (its global, its package, or the handler name its
 * code carries when a portal bundles it) and calls its methods. Its own build names it but calls
 * none of them, so loading it alone is no bridge use.
 */
const CLIENT_REFERENCE = /\bExamTerminal\b|(['"`])exam-terminal-portal(?:\/[\w./-]*)?\1|(['"`])UjianHandler\2/;
const CLIENT_CALL = /\.\s*(startExam|endExamThenSubmit|endExam)\s*\(/g;
const CLIENT_SIGNALS = { startExam: 'MULAI', endExam: 'SELESAI', endExamThenSubmit: 'SELESAI' } as const;

function clientSignals(script: string): ('MULAI' | 'SELESAI')[] {
  if (!CLIENT_REFERENCE.test(script)) return [];
  return [...script.matchAll(CLIENT_CALL)].map((m) => CLIENT_SIGNALS[m[1] as keyof typeof CLIENT_SIGNALS]);
}

/** Whether a script asks "UjianStatus", through the bridge or the portal client's `status()`. */
export function asksStatus(script: string): boolean {
  return STATUS_CALL.test(script) || (CLIENT_REFERENCE.test(script) && /\.\s*status\s*\(\s*\)/.test(script));
}

/** The signal words a script sends through the bridge or the portal client; none when it does neither. */
export function bridgeSignals(script: string): ('MULAI' | 'SELESAI')[] {
  const direct = BRIDGE_CALL.test(script) ? [...script.matchAll(SIGNAL_WORD)].map((m) => m[2] as 'MULAI' | 'SELESAI') : [];
  return [...new Set([...direct, ...clientSignals(script)])];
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
  const inline: string[] = [];
  let inScript = false;
  const parser = new Parser({
    onopentag(name, attrs) {
      const link = name === 'a' && attrs['href'] !== undefined ? resolve(attrs['href'], pageUrl) : undefined;
      if (link !== undefined) links.push(link);
      if (link !== undefined && isPdfUrl(link)) pdfLinks.push(link);
      else if (link !== undefined && ('download' in attrs || FILE_EXTENSIONS.test(new URL(link).pathname))) downloadLinks.push(link);
      if (name === 'iframe' || name === 'frame') {
        const src = resolve(attrs['src'] ?? 'about:blank', pageUrl);
        if (src !== undefined && !src.startsWith('about:') && !isPortalOrigin(new URL(src).origin, homeUrl)) foreignFrames.push(src);
      }
      if (name === 'script') {
        inScript = attrs['src'] === undefined;
        const src = attrs['src'] === undefined ? undefined : resolve(attrs['src'], pageUrl);
        if (src !== undefined && isPortalOrigin(new URL(src).origin, homeUrl)) scriptSources.push(src);
      }
    },
    ontext(text) {
      if (inScript) inline.push(text);
    },
    onclosetag(name) {
      if (name === 'script') inScript = false;
    },
  });
  parser.write(html);
  parser.end();
  const script = inline.join('\n');
  const signals = bridgeSignals(script);
  return { usesBridge: BRIDGE_CALL.test(script) || signals.length > 0, signals, asksStatus: asksStatus(script), pdfLinks, downloadLinks, links, foreignFrames, scriptSources };
}
