/** Flags of the application's one window. Each call carries one integer mask. */
export interface WindowFlags {
  /** Resolves when the flag is set; rejects when the platform refused. */
  addFlags(mask: number): Promise<void>;
  /** Resolves when the flag is cleared; rejects when the platform refused. */
  clearFlags(mask: number): Promise<void>;
}
