import type { ExtraPage } from '../../../../demo-portal/server.js';

/** Tries SELESAI as soon as it runs and writes what happened into #signal. */
export const TRY_SELESAI = `
  const out = document.getElementById('signal');
  if (!window.examBridge) out.textContent = 'tidak ada jembatan';
  else window.examBridge.callHandler('UjianHandler', 'SELESAI').then(() => { out.textContent = 'diterima'; }, (e) => { out.textContent = 'ditolak: ' + e.message; });`;

const ASK_BEFORE_LEAVING = "addEventListener('beforeunload', (event) => { event.preventDefault(); event.returnValue = ''; });";

const ASKING_BUTTONS = '<button id="alert">alert</button><button id="confirm">confirm</button><button id="prompt">prompt</button>';

/**
 * A press opens the dialog of its name a moment later (the press itself returns first); the answer
 * goes to the page's server in a beacon, which outlives the page, then an alert shows it.
 */
const ASK_ON_PRESS = `
  const asks = { alert: () => alert('Waktu habis'), confirm: () => confirm('Kumpulkan jawaban?'), prompt: () => prompt('Nama peserta?', 'siswa') };
  for (const [id, ask] of Object.entries(asks)) {
    document.getElementById(id).addEventListener('click', () => setTimeout(() => {
      const answer = ask();
      navigator.sendBeacon('/t/jawaban/' + encodeURIComponent(String(answer)));
      alert('Jawaban: ' + answer);
    }));
  }`;

const SIGNAL_PAGE = `<!doctype html><p>SELESAI: <span id="signal">mencoba...</span></p><script>${TRY_SELESAI}</script>`;

/** A frame the page makes, filled by script, trying SELESAI from inside; the result shows in the frame. */
const framePage = (attributes: string, how: 'srcdoc' | 'blank'): ExtraPage => ({
  body: `<!doctype html><h1>Bingkai buatan portal</h1><script>
  const frame = document.createElement('iframe');
  frame.id = 'made';
  ${attributes}
  const html = ${JSON.stringify(SIGNAL_PAGE).replaceAll('</', '<\\/')};
  if (${JSON.stringify(how)} === 'srcdoc') { frame.srcdoc = html; document.body.append(frame); }
  else { document.body.append(frame); frame.contentDocument.open(); frame.contentDocument.write(html); frame.contentDocument.close(); }
</script>`,
});

/** Pages a portal could have, and a foreign site inside it could have, that try to get out. */
export const HOSTILE_PAGES = {
  portal: {
    // A portal address whose document the engine gives an opaque origin.
    '/t/sandboxed': { body: SIGNAL_PAGE, headers: { 'Content-Security-Policy': 'sandbox allow-scripts' } },
    '/t/blank-frame': framePage('', 'blank'),
    '/t/srcdoc-frame': framePage('', 'srcdoc'),
    '/t/sandboxed-frame': framePage("frame.setAttribute('sandbox', 'allow-scripts');", 'srcdoc'),
    '/t/top-frame': { body: '<!doctype html><h1>Portal dengan bingkai asing</h1><iframe id="links" src="{{FOREIGN_ORIGIN}}/t/top-links"></iframe>' },
    // The portal's own page that refuses every framing, alone and inside another portal page.
    '/t/deny': { body: '<!doctype html><h1 id="denied">Halaman tanpa bingkai</h1>', headers: { 'X-Frame-Options': 'DENY', 'Content-Security-Policy': "frame-ancestors 'none'" } },
    '/t/deny-inside': { body: '<!doctype html><h1>Bingkai portal sendiri</h1><iframe id="inner" src="/t/deny"></iframe>' },
    // A PDF where the WebView has no viewer for it: one said to be a PDF, one found to be one by its response.
    '/t/embedded-pdf': {
      body: '<!doctype html><h1>PDF tertanam</h1><embed id="embedded" src="/dokumen/tata-tertib.pdf?embed=1" type="application/pdf"><object id="object" data="/dokumen/tata-tertib.pdf?object=1"><p>tanpa penampil</p></object>',
    },
    // PDFs the page makes itself: no address reaches the network, so only Chromium's own viewer could show them.
    '/t/made-pdf': {
      body: `<!doctype html><h1>PDF buatan halaman</h1><script>
  const pdf = '%PDF-1.4\\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj 2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj 3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 200]>>endobj\\ntrailer<</Root 1 0 R>>\\n%%EOF';
  for (const src of [URL.createObjectURL(new Blob([pdf], { type: 'application/pdf' })), 'data:application/pdf;base64,' + btoa(pdf)]) {
    const frame = document.createElement('iframe');
    frame.src = src;
    document.body.append(frame);
  }
</script>`,
    },
    // Windows: one a script opens on its own a moment after load, one opened by a press.
    '/t/open-on-load': {
      body: '<!doctype html><p id="opened">...</p><script>setTimeout(() => { document.getElementById("opened").textContent = String(window.open("/izin")); }, 100);</script>',
    },
    '/t/open-on-click': {
      body: '<!doctype html><button id="open" onclick="window.open(\'/izin\')">Buka</button><button id="open-noopener" onclick="window.open(\'/izin\', \'_blank\', \'noopener\')">Buka</button><button id="open-home" onclick="window.open(\'/\')">Buka</button>',
    },
    // Script dialogs: a page whose result shows what its dialog answered.
    '/t/dialogs': { body: '<!doctype html><h1>Dialog</h1><p id="result"></p>' },
    // "Unsaved answers": a page that asks before it is left, and an exam page that does too.
    '/t/berjaga': { body: `<!doctype html><h1>Jawaban belum disimpan</h1><button id="jawab">Jawab</button><script>${ASK_BEFORE_LEAVING}</script>` },
    '/t/ujian-berjaga': {
      body: `<!doctype html><h1>Ujian</h1><button id="jawab">Jawab</button><script>${ASK_BEFORE_LEAVING} window.examBridge.callHandler('UjianHandler', 'MULAI');</script>`,
    },
    // An exam page that asks its student something on a press (what it got is sent to its server
    // as /t/jawaban/<answer>) and, told anything, asks again at once; and one whose foreign frame asks.
    '/t/ujian-tanya': { body: `<!doctype html><h1>Ujian</h1>${ASKING_BUTTONS}<script>${ASK_ON_PRESS} window.examBridge.callHandler('UjianHandler', 'MULAI');</script>` },
    '/t/ujian-bingkai-tanya': {
      body: '<!doctype html><h1>Ujian</h1><iframe id="asing" src="{{FOREIGN_ORIGIN}}/t/tanya"></iframe><script>window.examBridge.callHandler(\'UjianHandler\', \'MULAI\');</script>',
    },
  },
  foreign: {
    '/t/tanya': { body: `<!doctype html>${ASKING_BUTTONS}<script>${ASK_ON_PRESS}</script>` },
    '/t/top-links': {
      body: `<!doctype html>
<a id="top-link" target="_top" href="{{FOREIGN_ORIGIN}}/frame">ke atas</a>
<button id="top-script" onclick="top.location = '{{FOREIGN_ORIGIN}}/frame?via=script'">skrip</button>
<button id="top-blank" onclick="top.location = 'about:blank'">kosong</button>`,
    },
  },
} as const satisfies { portal: Record<string, ExtraPage>; foreign: Record<string, ExtraPage> };
