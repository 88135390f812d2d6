import { Parser } from 'htmlparser2';
import { isPdfUrl } from '../../src/browser/pdf-rule.js';
import { isPortalOrigin } from '../../src/browser/portal-origin.js';

/** What the checker finds in a portal page's markup and inline scripts. */
export interface PageScan {
  readonly usesBridge: boolean;
  readonly signals: readonly ('MULAI' | 'SELESAI')[];
  readonly pdfLinks: readonly string[];
  readonly downloadLinks: readonly string[];
  readonly foreignFrames: readonly string[];
  /** Same-origin script files, to be fetched and scanned too. */
  readonly scriptSources: readonly string[];
}

/** The documented page-side call; the word may be a literal or a variable, so both are looked for. */
const BRIDGE_CALL = /examBridge\s*\??\.\s*callHandler\s*\(\s*(['"`])UjianHandler\1/;
const SIGNAL_WORD = /(['"`])(MULAI|SELESAI)\1/g;
const FILE_EXTENSIONS = /\.(zip|rar|7z|apk|docx?|xlsx?|pptx?|odt|csv|mp4|mp3)$/i;

/** The signal words a script sends through the bridge; none when it does not call the bridge. */
export function bridgeSignals(script: string): ('MULAI' | 'SELESAI')[] {
  if (!BRIDGE_CALL.test(script)) return [];
  return [...new Set([...script.matchAll(SIGNAL_WORD)].map((m) => m[2] as 'MULAI' | 'SELESAI'))];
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
  const foreignFrames: string[] = [];
  const scriptSources: string[] = [];
  const inline: string[] = [];
  let inScript = false;
  const parser = new Parser({
    onopentag(name, attrs) {
      const link = name === 'a' && attrs['href'] !== undefined ? resolve(attrs['href'], pageUrl) : undefined;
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
  return { usesBridge: BRIDGE_CALL.test(script), signals, pdfLinks, downloadLinks, foreignFrames, scriptSources };
}
