/*
 * Checks the rule that a URL is a PDF when its normalised, lower-cased text ends in ".pdf". The
 * rule looks at the text as a whole, not at the path or media type, so anything after the suffix
 * defeats it.
 */
import { describe, expect, it } from 'vitest';
import { isPdfUrl, normalisedUrlText } from '../../src/browser/pdf-rule.js';

describe('the PDF rule', () => {
  it.each([
    ['https://ujian.example.sch.id/soal.pdf', true],
    ['https://ujian.example.sch.id/SOAL.PDF', true],
    ['https://ujian.example.sch.id/soal.Pdf', true],
    ['https://ujian.example.sch.id/soal.pdf?download=1', false],
    ['https://ujian.example.sch.id/soal.pdf#page=2', false],
    ['https://ujian.example.sch.id/soal.pdf?', false], // an empty query still follows the suffix
    ['https://ujian.example.sch.id/soal%2Epdf', true], // "." is unreserved: its escape is decoded
    ['https://ujian.example.sch.id/soal%2epdf', true],
    ['https://ujian.example.sch.id/soal.%70df', true],
    ['https://ujian.example.sch.id/soal%252Epdf', false],
    ['https://ujian.example.sch.id/soal.pdf%20', false],
    ['https://ujian.example.sch.id/docs/../soal.pdf', true],
    ['https://ujian.example.sch.id/a/./b.pdf', true],
    ['https://UJIAN.example.sch.id:443/soal.pdf', true],
    ['https://ujian.example.sch.id/soal.pdf/', false],
    ['https://ujian.example.sch.id/soal_pdf', false],
    ['https://ujian.example.sch.id/', false],
    ['data:application/pdf;base64,JVBERi0=', false],
    ['data:text/plain,x.pdf', true],
    ['blob:https://ujian.example.sch.id/5f1c.pdf', true],
    ['blob:https://ujian.example.sch.id/7e2a-44', false],
    ['not a url but ends in .PDF', true],
    ['soal.pdf', true],
    ['.pdf', true],
    ['pdf', false],
    ['', false],
    ['http://[bad/soal.pdf', true],
  ])('%s is a PDF: %s', (url, expected) => {
    expect(isPdfUrl(url)).toBe(expected);
  });

  it('normalises scheme, host, port and dot segments before lower-casing', () => {
    // Port 443 is the https default and drops out, "/A/../B" shrinks to "/B" and "%7e" becomes
    // "~"; lower-casing then gives "/b~c.pdf".
    expect(normalisedUrlText('HTTPS://Ujian.Example.sch.id:443/A/../B%7eC.PDF')).toBe('https://ujian.example.sch.id/b~c.pdf');
  });
});
