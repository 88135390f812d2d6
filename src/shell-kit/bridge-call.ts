/** One page-script call as both shells' page-side `examBridge` sends it: JSON of this shape. */
export interface BridgeCall {
  readonly id: number;
  readonly name: string;
  readonly args: readonly unknown[];
}

/** The call a page sent, or undefined for a message that is not one (it gets no answer). */
export function parseBridgeCall(data: string | null): BridgeCall | undefined {
  let parsed: unknown = null;
  try {
    // No data at all reads as the text "null", which is no call either.
    parsed = JSON.parse(String(data));
  } catch {
    // Not JSON: no call.
  }
  // A number, a string or an array has none of the members below either; only null has no members to read.
  if (parsed === null) return undefined;
  const { id, name, args } = parsed as Record<string, unknown>;
  if (typeof id !== 'number' || typeof name !== 'string' || !Array.isArray(args)) return undefined;
  return { id, name, args };
}
