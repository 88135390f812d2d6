/** The piece of the URL text after its last "/", unchanged (no decoding; query and fragment kept). */
export function fileNameFromUrl(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1);
}
