/**
 * The end of a `switch` over a union: it compiles only when every member is handled, so a new
 * member fails the build until each place handles it.
 */
export function assertNever(value: never): never {
  throw new Error(`Unhandled case: ${JSON.stringify(value) ?? String(value)}`);
}
