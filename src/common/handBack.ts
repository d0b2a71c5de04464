// Results a page hands back to a page below it (a chosen station, the passengers picked, a
// charter point …). The receiving page declares what it accepts with `accept(kind, receive)`;
// the picker calls `ctx.nav.handBack(kind, value)`, which finds the nearest page below that
// accepts the kind, hands the value to it and goes back to it.

/** A kind of result; `T` is what travels. The name only shows in debug lines. */
export interface HandBack<T> {
  readonly name: string;
  /** Only for the type. */
  readonly value?: T;
}

export function handBackKind<T>(name: string): HandBack<T> {
  return { name };
}

export interface HandBackOptions {
  /** Hands the value down without leaving the page (it navigates on its own). Default: goes back. */
  stay?: boolean;
}
