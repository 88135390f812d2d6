/** Where adapters find the activity and the application context, looked up at each call. */
export interface ActivitySource {
  activity(): androidx.appcompat.app.AppCompatActivity | undefined;
  context(): android.content.Context;
}

export class NoActivityError extends Error {
  // Stryker disable next-line StringLiteral: only stack traces show an error's name; log lines show its message
  override readonly name = 'NoActivityError';
  constructor() {
    super('the app has no activity right now');
  }
}

export function requireActivity(source: ActivitySource): androidx.appcompat.app.AppCompatActivity {
  const activity = source.activity();
  if (activity === undefined) throw new NoActivityError();
  return activity;
}
