/**
 * The addresses the view never loads (the simulator's own servers, which a phone does not have),
 * as they become known: each refusal added counts from then on, beside the earlier ones.
 */
export class UnreachableAddresses {
  private readonly refusals: ((url: string) => boolean)[] = [];

  add(isRefused: (url: string) => boolean): void {
    this.refusals.push(isRefused);
  }

  /** Whether any refusal added so far refuses `url`. */
  readonly isUnreachable = (url: string): boolean => this.refusals.some((refused) => refused(url));
}
