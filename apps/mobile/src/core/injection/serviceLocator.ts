/** A lookup key: a class, or a named token for values that are not classes. */
type Token<T> = (abstract new (...args: never[]) => T) | InjectionToken<T>;

export class InjectionToken<T> {
  // Only carries the type of what the token looks up.
  private readonly type?: T;
  constructor(readonly description: string) {}
}

type Entry =
  | { kind: 'lazySingleton'; build: () => unknown; instance?: unknown }
  | { kind: 'factory'; build: () => unknown };

/** Lazy singletons and factories, looked up by class or token. */
class ServiceLocator {
  private entries = new Map<Token<unknown>, Entry>();

  registerLazySingleton<T>(token: Token<T>, build: () => T): void {
    this.entries.set(token, { kind: 'lazySingleton', build });
  }

  registerFactory<T>(token: Token<T>, build: () => T): void {
    this.entries.set(token, { kind: 'factory', build });
  }

  get<T>(token: Token<T>): T {
    const entry = this.entries.get(token);
    if (!entry) throw new Error(`Nothing is registered for ${nameOf(token)}`);
    if (entry.kind === 'factory') return entry.build() as T;
    if (!('instance' in entry)) entry.instance = entry.build();
    return entry.instance as T;
  }

  isRegistered(token: Token<unknown>): boolean {
    return this.entries.has(token);
  }

  /** Tests only: forget every registration. */
  reset(): void {
    this.entries.clear();
  }
}

function nameOf(token: Token<unknown>): string {
  return token instanceof InjectionToken ? token.description : token.name;
}

export const sl = new ServiceLocator();
