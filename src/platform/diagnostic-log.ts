/** The platform's diagnostic (debug) log. Lines are written as given, one call per line. */
export interface DiagnosticLog {
  debug(line: string): void;
}
