// `npx exam-terminal-portal verify`: the proof check for portal servers not written in JavaScript.
// Reads one JSON object, { "proof": ..., "options": ... }, on standard input and prints the verdict
// as one JSON line on standard output. Exit status: 0 accepted, 1 refused, 2 a usage error.
import { readFileSync } from 'node:fs';
import { verifyProof, type VerifyProofOptions } from './server.js';

export const HELP = `Usage: exam-terminal-portal verify < request.json

Checks a proof from the exam app ("UjianBukti") on the portal's server.

Standard input: one JSON object
  {
    "proof":   the object the page got from client.proof(nonce),
    "options": {
      "nonce":              the nonce this server issued for the page,
      "origins":            ["https://ujian.sekolah.sch.id"],
      "applicationIds":     ["id.sch.ujian.terminal"],
      "signingCertDigests": ["AB:CD:..."]  (SHA-256 of the app's signing certificates),
      "roots":              ["-----BEGIN CERTIFICATE-----..."]  (or "rootFiles": ["google-root.pem"]),
      "requireHardware":    true (default), "maxAgeMs": 300000 (default), "requireLocked": false (default)
    }
  }

Standard output: one JSON line
  {"ok":true,"statement":{...},"attestation":{...}}
  {"ok":false,"code":"challenge-mismatch","message":"..."}
  codes: malformed, chain-invalid, root-unknown, signature-invalid, challenge-mismatch,
         app-mismatch, software-key, stale, not-locked

Exit status: 0 accepted, 1 refused, 2 the request itself is wrong (message on standard error).
`;

/**
 * Marks a request that cannot be checked at all. run turns it into status 2, which keeps it apart
 * from a proof that was checked and refused (status 1).
 */
export class UsageError extends Error {}

/**
 * Arrays are objects to typeof, so they are excluded by hand; a request of [] or options given as
 * a list fails here.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The request's options, with `rootFiles` read into `roots`. */
export function requestOptions(request: unknown, readText: (path: string) => string): { proof: unknown; options: VerifyProofOptions } {
  // Only the presence of "proof" is tested: {"proof": null, "options": {}} passes, and the null
  // goes on to verifyProof as it is.
  if (!isRecord(request) || !isRecord(request['options']) || !('proof' in request)) throw new UsageError('standard input must be a JSON object with "proof" and "options"');
  // rootFiles is taken out here so that the options handed to verifyProof hold the certificates'
  // text and no file paths.
  const { rootFiles, ...rest } = request['options'];
  // A new array, so the pushes below leave the parsed request unchanged. With roots ["A"] and one
  // file holding "B" the result is ["A", "B"]; without roots it starts empty.
  const roots = [...(Array.isArray(rest['roots']) ? (rest['roots'] as unknown[]) : [])];
  // JSON has no undefined, so this means the key is absent; an explicit null goes on to the list
  // check and is refused.
  if (rootFiles !== undefined) {
    if (!Array.isArray(rootFiles) || !rootFiles.every((f) => typeof f === 'string')) throw new UsageError('"rootFiles" must be a list of file paths');
    for (const file of rootFiles) {
      try {
        roots.push(readText(file));
      } catch (error) {
        // Rethrown as a UsageError because a plain file system error would pass through run's
        // catch and reject instead of giving status 2.
        throw new UsageError(`cannot read ${file}: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }
  return { proof: request['proof'], options: { ...rest, roots } as unknown as VerifyProofOptions };
}

/** Runs the command; resolves with the exit status. */
export async function run(args: readonly string[], input: () => string, out: (text: string) => void, err: (text: string) => void): Promise<number> {
  // Help wins wherever it stands, so "verify --help" prints it without reading standard input. A
  // bare call gets the same text on standard error with status 2, so a script that forgot the
  // command does not see success.
  if (args.includes('--help') || args.includes('-h') || args.length === 0) {
    (args.length === 0 ? err : out)(HELP);
    return args.length === 0 ? 2 : 0;
  }
  // The request comes on standard input only, so "verify request.json" is refused too.
  if (args.length !== 1 || args[0] !== 'verify') {
    err(`unknown command: ${args.join(' ')}\n\n${HELP}`);
    return 2;
  }
  try {
    let request: unknown;
    try {
      request = JSON.parse(input());
    } catch {
      throw new UsageError('standard input is not JSON');
    }
    const { proof, options } = requestOptions(request, (path) => readFileSync(path, 'utf8'));
    // Awaited inside the try, so a rejection reaches the catch below.
    const verdict = await verifyProof(proof, options);
    out(`${JSON.stringify(verdict)}\n`);
    return verdict.ok ? 0 : 1;
  } catch (error) {
    // A TypeError, from verifyProof for instance, also counts as a wrong request.
    if (error instanceof UsageError || error instanceof TypeError) {
      err(`exam-terminal-portal verify: ${error.message}\n`);
      return 2;
    }
    // Other errors reject run's promise, leaving the caller without a status that could pass for a
    // verdict.
    throw error;
  }
}
