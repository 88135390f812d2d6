/** What the prompt reads from: stdin, or a test's stand-in. */
export interface InputStream {
  readonly isTTY?: boolean;
  setRawMode?(raw: boolean): unknown;
  on(event: 'data', listener: (chunk: Buffer | string) => void): unknown;
  off(event: 'data', listener: (chunk: Buffer | string) => void): unknown;
  resume(): unknown;
  pause(): unknown;
}

/**
 * Reads one line without showing it: on a terminal each key is taken in raw mode and never echoed
 * (Ctrl-C gives up, Backspace takes one back); from a pipe the first line is taken as it comes.
 * Works alike in PowerShell, cmd and a Unix shell, and the answer stays out of every history.
 */
export function readHidden(question: string, input: InputStream, write: (text: string) => void): Promise<string> {
  write(question);
  const raw = input.isTTY === true && input.setRawMode !== undefined;
  if (raw) input.setRawMode?.(true);
  let typed = '';
  return new Promise((resolve, reject) => {
    const done = (outcome: () => void): void => {
      input.off('data', onData);
      if (raw) input.setRawMode?.(false);
      input.pause();
      write('\n');
      outcome();
    };
    const onData = (chunk: Buffer | string): void => {
      for (const char of chunk.toString('utf8')) {
        if (char === '\r' || char === '\n') return done(() => resolve(typed));
        if (char === '\u0003') return done(() => reject(new Error('cancelled')));
        if (char === '\u007f' || char === '\b') typed = [...typed].slice(0, -1).join('');
        else typed += char;
      }
    };
    input.on('data', onData);
    input.resume();
  });
}
