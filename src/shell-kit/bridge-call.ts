/** One page-script call as both shells' page-side `examBridge` sends it: JSON of this shape. */
export interface BridgeCall {
  readonly id: number;
  readonly name: string;
  readonly args: readonly unknown[];
}

/** The call a page sent, or undefined for a message that is not one (it gets no answer). */
export function parseBridgeCall(data: string | null): BridgeCall | undefined {
  if (data === null) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { id, name, args } = parsed as Record<string, unknown>;
  if (typeof id !== 'number' || typeof name !== 'string' || !Array.isArray(args)) return undefined;
  return { id, name, args };
}
