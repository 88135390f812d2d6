import { describe, expect, it } from 'vitest';
import type { EnqueueOptions } from '../../src/platform/download-manager.js';
import type { RecordingPlatform } from '../support/recording-platform.js';
import { deferred, error, value } from '../support/replies.js';
import { settleAll, startOnMainScreen } from '../support/start.js';

/**
 * The trailing underscore keeps the global URL class from being shadowed.
 */
const URL_ = 'https://ujian.example.sch.id/materi/soal.pdf';
const STORAGE = '/storage/emulated/0/Android/data/app/files';
const DIRECTORIES = 'directories.externalStorage';

function download(platform: RecordingPlatform, url = URL_): void {
  // The suggested name differs from the end of the URL, so the expected names below prove that the
  // page takes the name from the URL and ignores the suggestion.
  platform.browser.handlers.onDownloadStart({ url, suggestedFilename: 'other.bin', mimeType: 'application/pdf', contentLength: 10 });
}

/**
 * A manager that refuses every task: no task id. The real managers write their own "Failed to
 * enqueue" line then, which their own tests check; here only the page's part is seen.
 */
function refuseEverything(platform: RecordingPlatform): void {
  // Replies are keyed by the full request text, so these two addresses are refused and no others.
  platform.replies.always(`downloads.enqueue ${URL_}`, value(undefined));
  platform.replies.always('downloads.enqueue https://ujian.example.sch.id/b.zip', value(undefined));
}

const noticeTexts = (platform: RecordingPlatform): string[] => platform.notices.map((n) => n.text);

describe('a download during an exam', () => {
  it('is refused with a Notice and touches no service', async () => {
    const { platform, page } = await startOnMainScreen();
    // Sets the flag directly instead of sending MULAI, so the device requests hold nothing from an
    // exam start.
    page.setState(() => (page.isExamActive = true));
    download(platform);
    await settleAll();
    expect(platform.notices).toEqual([{ text: 'Download dilarang selama ujian!', durationMs: 4000 }]);
    expect(platform.deviceRequests()).toEqual(['notice Download dilarang selama ujian!']);
    expect(platform.enqueued).toEqual([]);
  });
});

describe('a download outside exams', () => {
  it('is enqueued with the fixed options, and its Notice comes only after the manager answers', async () => {
    const { platform } = await startOnMainScreen();
    // Holds the manager's answer open, which lets the test look at the page between the request
    // and the reply.
    const { reply, deferred: answer } = deferred<string | undefined>();
    platform.replies.queue(`downloads.enqueue ${URL_}`, reply);
    download(platform);
    await settleAll();
    // The directory has to come first, because its reply becomes savedDir in the enqueue request.
    expect(platform.deviceRequests()).toEqual([DIRECTORIES, `downloads.enqueue ${URL_}`]);
    expect(platform.enqueued).toEqual<EnqueueOptions[]>([
      {
        url: URL_,
        savedDir: STORAGE,
        fileName: 'soal.pdf',
        headers: {},
        showNotification: true,
        openFileFromNotification: true,
        requiresStorageNotLow: true,
        saveInPublicStorage: true,
        timeoutMs: 15000,
        allowCellular: true,
      },
    ]);
    // The task is already enqueued, but its answer is pending, so a Notice here would come too
    // early.
    expect(platform.notices).toEqual([]);
    answer.resolve('task-1');
    await settleAll();
    expect(platform.notices).toEqual([{ text: 'Mengunduh soal.pdf... Cek notifikasi.', durationMs: 4000 }]);
    expect(platform.logLines).toEqual([]);
  });

  it("shows the Notice after a refusal too, and writes no line of the page's own", async () => {
    const { platform } = await startOnMainScreen();
    refuseEverything(platform);
    download(platform);
    download(platform, 'https://ujian.example.sch.id/b.zip');
    await settleAll();
    expect(platform.enqueued.map((o) => o.url)).toEqual([URL_, 'https://ujian.example.sch.id/b.zip']);
    expect(noticeTexts(platform)).toEqual(['Mengunduh soal.pdf... Cek notifikasi.', 'Mengunduh b.zip... Cek notifikasi.']);
    expect(platform.logLines).toEqual([]);
  });

  // Each row names the request that goes wrong, its reply and the requests expected up to that
  // point. Without a directory, nothing may reach the manager.
  it.each([
    ['there is no storage directory', DIRECTORIES, value(undefined), [DIRECTORIES]],
    ['the directory service fails', DIRECTORIES, error(new Error('no storage')), [DIRECTORIES]],
    ['the enqueue request fails otherwise', `downloads.enqueue ${URL_}`, error(new Error('manager not initialised')), [DIRECTORIES, `downloads.enqueue ${URL_}`]],
  ])('is abandoned without a Notice or a log line when %s', async (_, key, reply, requests) => {
    const { platform } = await startOnMainScreen();
    platform.replies.queue(key, reply);
    download(platform);
    await settleAll();
    expect(platform.deviceRequests()).toEqual(requests);
    expect(platform.notices).toEqual([]);
    expect(platform.logLines).toEqual([]);
    // An abandoned download must not leave a frame waiting either.
    expect(platform.framesPending).toBe(0);
  });

  it('handles two downloads on their own: each Notice follows its own answer', async () => {
    const { platform } = await startOnMainScreen();
    const { reply, deferred: first } = deferred<string | undefined>();
    // Only the reply for soal.pdf is held back; kedua.txt is answered at once.
    platform.replies.queue(`downloads.enqueue ${URL_}`, reply);
    download(platform);
    download(platform, 'https://ujian.example.sch.id/kedua.txt');
    await settleAll();
    // The later download overtakes the earlier one, which shows that the page does not make
    // downloads wait for each other.
    expect(noticeTexts(platform)).toEqual(['Mengunduh kedua.txt... Cek notifikasi.']);
    first.resolve('task-1');
    await settleAll();
    expect(noticeTexts(platform)).toEqual(['Mengunduh kedua.txt... Cek notifikasi.', 'Mengunduh soal.pdf... Cek notifikasi.']);
  });

  it.each([
    ['a plain path', 'https://ujian.example.sch.id/a/b/file.pdf', 'file.pdf'],
    ['a trailing "/"', 'https://ujian.example.sch.id/folder/', ''],
    ['a query string', 'https://ujian.example.sch.id/get/report.pdf?id=3&t=x', 'report.pdf?id=3&t=x'],
    ['a "/" inside the query string', 'https://ujian.example.sch.id/get?path=docs/a.pdf', 'a.pdf'],
    ['a fragment', 'https://ujian.example.sch.id/f.zip#part2', 'f.zip#part2'],
    ['percent-encoding, kept as it is', 'https://ujian.example.sch.id/My%20File%2F..%2e%2e.pdf', 'My%20File%2F..%2e%2e.pdf'],
    ['a back-slash, which is not a "/"', 'https://ujian.example.sch.id/a\\..\\b.txt', 'a\\..\\b.txt'],
    ['no "/" at all', 'blob-without-slash', 'blob-without-slash'],
    ['only an origin', 'https://ujian.example.sch.id', 'ujian.example.sch.id'],
  ])('takes the name after the last "/" for %s', async (_, url, fileName) => {
    const { platform } = await startOnMainScreen();
    download(platform, url);
    await settleAll();
    // The URL and the name are passed on as they are, without decoding or cleaning, and an empty
    // name does not stop the download.
    expect(platform.enqueued.map((o) => [o.url, o.fileName])).toEqual([[url, fileName]]);
    // With an empty name the Notice reads "Mengunduh ... Cek notifikasi.".
    expect(noticeTexts(platform)).toEqual([`Mengunduh ${fileName}... Cek notifikasi.`]);
  });
});
