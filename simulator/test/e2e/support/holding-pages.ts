import type { ExtraPage } from '../../../../demo-portal/server.js';

/** Each button starts, a moment after its press, a script that never gives the page back. */
const HOLDS = {
  'alert-loop': "for (;;) alert('Waktu habis')",
  'confirm-loop': "while (!confirm('Kumpulkan jawaban?')) {}",
  'busy-loop': 'for (;;) {}',
};

const holdButtons = Object.entries(HOLDS)
  .map(([id, script]) => `<button id="${id}" onclick="setTimeout(() => { ${script} })">${id}</button>`)
  .join('');

/** Exam pages that hold their renderer after a forced exit, on their own or through an ad's frame. */
export const HOLDING_PAGES = {
  portal: {
    '/t/ujian-menahan': {
      body: `<!doctype html><h1 id="soal">Soal rahasia: berapakah 6 x 7?</h1>${holdButtons}<script>window.examBridge.callHandler('UjianHandler', 'MULAI');</script>`,
    },
    '/t/ujian-iklan-menahan': {
      body: `<!doctype html><h1 id="soal">Soal rahasia: berapakah 6 x 7?</h1><iframe id="iklan" src="{{FOREIGN_ORIGIN}}/t/iklan-menahan"></iframe><script>window.examBridge.callHandler('UjianHandler', 'MULAI');</script>`,
    },
  },
  foreign: {
    '/t/iklan-menahan': { body: `<!doctype html><b>Iklan</b>${holdButtons}` },
  },
} as const satisfies { portal: Record<string, ExtraPage>; foreign: Record<string, ExtraPage> };
