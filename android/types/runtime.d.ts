// Globals of the NativeScript runtime that the shell uses and no typing package declares for us.

interface ImportMeta {
  readonly url: string;
}

/** A NativeScript worker: its own JavaScript context on a background thread, reached by messages. */
declare class Worker {
  constructor(url: URL | string);
  postMessage(message: unknown): void;
  onmessage: ((event: { readonly data: unknown }) => void) | null;
  onerror: ((error: unknown) => boolean | void) | null;
  terminate(): void;
}
