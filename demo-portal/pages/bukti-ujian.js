// The demo exam's proof ("UjianBukti"), as a portal would do it: once the app has confirmed the
// pinning, the page fetches a nonce from the portal's server, asks the app for a proof and hands it
// to the server, which checks it; the questions are shown only when the server says the proof is
// valid, and the failed check is shown otherwise. The answers go with a second proof, made while
// the exam is still locked, which the server checks before it counts them.
(function () {
  'use strict';
  const script = document.currentScript;
  const line = document.getElementById('proof');
  const exam = ExamTerminal.createExamClient({ appToken: script.dataset.appToken });
  const POLL_MS = 1000;

  function show(state, text, code) {
    document.body.dataset.proof = state;
    line.dataset.outcome = code;
    line.textContent = text;
  }

  async function post(path, body) {
    const response = await fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body), cache: 'no-store' });
    if (!response.ok) throw new Error(path + ': HTTP ' + response.status);
    return response.json();
  }

  /** A nonce from the server and the app's proof for it; rejects with the portal client's error. */
  async function proofWithNonce() {
    const { nonce } = await post('/ujian/nonce', {});
    return { nonce, proof: await exam.proof(nonce) };
  }

  function failed(error) {
    const code = error && error.code ? error.code : 'error';
    show(
      'failed',
      (code === 'not-in-app' ? 'Bukan aplikasi ujian: tidak ada bukti perangkat' : 'Bukti perangkat tidak didapat (' + code + ')') +
        (error && error.message ? ': ' + error.message : ''),
      code,
    );
  }

  /** The app's word that the exam runs pinned: the proof would say otherwise, and be refused. */
  function confirmed() {
    return new Promise((resolve, reject) => {
      let wasActive = false;
      const ask = () =>
        exam.status().then((status) => {
          if (status.examActive && status.securityConfirmed && status.pinned) return resolve();
          if (wasActive && !status.examActive) return reject({ code: 'exam-over', message: 'ujian berakhir sebelum bukti diminta' });
          wasActive = wasActive || status.examActive;
          setTimeout(ask, POLL_MS);
        }, reject);
      ask();
    });
  }

  show('pending', 'Menunggu penguncian layar untuk bukti perangkat...', 'pending');
  confirmed()
    .then(proofWithNonce)
    .then(({ nonce, proof }) => post('/ujian/bukti', { nonce, proof }))
    .then((verdict) => {
      if (verdict.ok) show('valid', 'Bukti perangkat sah: soal ditampilkan.', 'ok');
      else show('failed', 'Bukti perangkat ditolak (' + verdict.code + '): ' + verdict.message, verdict.code);
    }, failed);

  // With the answers: a fresh proof, put in the form before the page's own hand-in (SELESAI, then
  // the form) goes on. Without a proof the answers still go; the server does not count them.
  const answers = document.getElementById('answers');
  let proofAttached = false;
  answers.addEventListener(
    'submit',
    (event) => {
      if (proofAttached) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      const attach = (value) => {
        let field = answers.querySelector('input[name="bukti"]');
        if (field === null) {
          field = document.createElement('input');
          field.type = 'hidden';
          field.name = 'bukti';
          answers.appendChild(field);
        }
        field.value = value;
        // The submit event runs at once, inside requestSubmit: a later hand-in asks anew.
        proofAttached = true;
        answers.requestSubmit(event.submitter || undefined);
        proofAttached = false;
      };
      proofWithNonce().then(
        (sent) => attach(JSON.stringify(sent)),
        (error) => {
          failed(error);
          attach('');
        },
      );
    },
    { capture: true },
  );
})();
