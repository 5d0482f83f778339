/**
 * The default of a switch over a union: it compiles only while every member
 * has its case, so a new state fails to build until its readers handle it.
 */
export function assertNever(value: never): never {
  throw new Error(`Unhandled case: ${JSON.stringify(value)}`);
}
