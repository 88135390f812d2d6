import { demoBuildSettings, InvalidBuildSettingsError, loadConfig } from '../../src/config.js';

/** Which token the check sent as the app's user agent, and where it came from. */
export interface TokenUsed {
  /** The demo's in full; any other with its middle hidden, as a report may be shared. */
  readonly shown: string;
  /** `--token`, a variable, or the settings file. */
  readonly from: string;
  readonly demo: boolean;
}

export class TokenRefusedError extends Error {
  override readonly name = 'TokenRefusedError';
}

/** Refuses a token the app itself would refuse at start; the message names the flag. */
export function checkToken(token: string, from: string): void {
  try {
    loadConfig({ ...demoBuildSettings, appUserAgent: token });
  } catch (error) {
    if (error instanceof InvalidBuildSettingsError) throw new TokenRefusedError(`${from} refused: ${error.message}`);
    throw error;
  }
}

const SHOWN_ENDS = 4;

/** The token as the report names it. A school's token is a secret shared with its portal. */
export function tokenUsed(token: string, from: string): TokenUsed {
  const demo = token === demoBuildSettings.appUserAgent;
  const shown = demo || token.length <= SHOWN_ENDS * 2 ? token : `${token.slice(0, SHOWN_ENDS)}${'*'.repeat(token.length - SHOWN_ENDS * 2)}${token.slice(-SHOWN_ENDS)}`;
  return { shown, from, demo };
}
