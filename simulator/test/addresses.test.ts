/*
 * Tabulates which addresses isViewAddress accepts for the view: http and https in either letter
 * case and exactly about:blank pass, while script, data, blob, file and intent addresses,
 * about:srcdoc, the empty string and a relative path do not.
 */
import { describe, expect, it } from 'vitest';
import { isViewAddress } from '../chromium/addresses.js';

describe("what the view loads on a page's behalf", () => {
  it.each([
    ['https://portal.example/ujian', true],
    ['http://127.0.0.1:8470/izin', true],
    ['HTTP://127.0.0.1:8470/', true],
    ['about:blank', true],
    ["javascript:window.examBridge.callHandler('UjianHandler','SELESAI')", false],
    [' javascript:alert(1)', false],
    ['JaVaScRiPt:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['blob:http://127.0.0.1:8470/0f6c', false],
    ['file:///etc/passwd', false],
    ['about:srcdoc', false],
    ['intent://scan#Intent;end', false],
    ['', false],
    ['/relative', false],
  ])('%s: %s', (url, loaded) => {
    expect(isViewAddress(url)).toBe(loaded);
  });
});
