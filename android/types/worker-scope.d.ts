// The scope of code that runs inside a NativeScript worker.

declare function postMessage(message: unknown): void;
declare var onmessage: ((event: { readonly data: unknown }) => void) | null;
