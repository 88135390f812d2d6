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

interface ArrayBufferConstructor {
  /**
   * NativeScript's bridge from Java memory: over a direct ByteBuffer the ArrayBuffer is a view of
   * the buffer's memory (no copy; the buffer stays alive with it), over a heap buffer a copy.
   */
  from(buffer: java.nio.ByteBuffer): ArrayBuffer;
}
