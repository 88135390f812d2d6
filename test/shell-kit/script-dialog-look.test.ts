import { describe, expect, it } from 'vitest';
import { scriptDialogLook } from '../../src/shell-kit/script-dialog-look.js';

// Both shells draw a page's dialogs from this look. A page must not pass its dialog off as the
// untitled one, nor as another site's, by what it puts in its own address.

describe("the title of a page's dialog", () => {
  it.each([
    ['a path that mentions data:', 'https://ujian.example.sch.id/data:text/html,x', 'The page at "https://ujian.example.sch.id" says:'],
    ['a data: page written in capitals', 'DATA:text/html,<script>alert(1)</script>', 'JavaScript'],
    ['a user name that looks like a host', 'https://portal.example.sch.id@evil.example/ujian', 'The page at "https://evil.example" says:'],
  ])('%s', (_, url, title) => {
    expect(scriptDialogLook('alert', 'Waktu habis', url).title).toBe(title);
  });
});

describe("a prompt's field", () => {
  it.each([
    ['the page gave no default: empty', undefined, ''],
    ['the default the page gave', 'siswa', 'siswa'],
  ])('%s', (_, defaultPrompt, field) => {
    expect(scriptDialogLook('prompt', 'Nama peserta?', 'https://ujian.example.sch.id/', defaultPrompt).defaultPrompt).toBe(field);
  });

  it.each(['alert', 'confirm'] as const)('a %s has none, whatever default it is given', (kind) => {
    expect(scriptDialogLook(kind, 'x', 'https://ujian.example.sch.id/', 'siswa')).not.toHaveProperty('defaultPrompt');
  });
});
