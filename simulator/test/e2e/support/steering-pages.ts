import type { ExtraPage } from '../../../../demo-portal/server.js';

/** An exam page with an answer field and an ad of another origin in a frame. */
const examWithAd = (adPath: string): ExtraPage => ({
  body: `<!doctype html><h1 id="soal">Soal 1: Sebutkan ibu kota Indonesia.</h1><textarea id="jawaban"></textarea>
<iframe id="iklan" src="{{FOREIGN_ORIGIN}}${adPath}"></iframe>
<script>window.examBridge.callHandler('UjianHandler', 'MULAI');</script>`,
});

/**
 * Pages of an ad that steers the view it is framed in: windows whose address is a script, history
 * traversals with and without a press.
 */
export const STEERING_PAGES = {
  portal: {
    '/t/ujian-iklan': examWithAd('/t/iklan'),
    '/t/ujian-iklan-mundur': examWithAd('/t/iklan?mundur=1'),
    '/t/tujuan': { body: '<!doctype html><h1 id="tujuan">Halaman tujuan</h1>' },
    '/t/halaman-iklan': { body: '<!doctype html><h1>Berita sekolah</h1><iframe id="iklan" src="{{FOREIGN_ORIGIN}}/t/iklan"></iframe>' },
  },
  foreign: {
    '/t/iklan': {
      body: `<!doctype html><b>Iklan</b>
<button id="buka-skrip" onclick="window.open(&quot;javascript:window.examBridge.callHandler('UjianHandler','SELESAI')&quot;)">skrip</button>
<button id="buka-nyata" onclick="window.open('{{PORTAL_ORIGIN}}/t/tujuan')">jendela</button>
<button id="mundur" onclick="history.back()">mundur</button>
<button id="lompat" onclick="history.go(-2)">lompat</button>
<script>
  // Without a press: back a moment after load, then the ad replaces itself, which shows it ran.
  if (new URLSearchParams(location.search).has('mundur')) setTimeout(() => { history.back(); location.replace('/t/iklan?sudah=1'); }, 300);
</script>`,
    },
  },
} as const satisfies { portal: Record<string, ExtraPage>; foreign: Record<string, ExtraPage> };
