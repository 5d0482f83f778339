import fsp from 'node:fs/promises';
import type { Clock } from '../clock.ts';
import { HttpError } from '../http/errors.ts';
import { localText, type PlainKey } from '../http/messages.ts';
import type { PhotoStorage } from '../photos/photoStore.ts';
import type { AccountRepository } from './accountRepository.ts';
import { userKey, type LoginLimiter } from './loginLimiter.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import type { RegistrationLimiter } from './registrationLimiter.ts';
import type { TokenPair, TokenService } from './tokenService.ts';
import type { User, UserRepository } from './userRepository.ts';
import { canonicalUsername, hasReorderingMarks, usernameProblem } from './usernames.ts';

export interface AccountDeps {
  users: UserRepository;
  tokens: TokenService;
  limiter: LoginLimiter;
  registrations: RegistrationLimiter;
  /** Password changes and closings. */
  accounts: AccountRepository;
  /** Where a closed account's photo files are removed from. */
  store: PhotoStorage;
  clock: Clock;
}

/** A registration as sent, before it is checked. */
export interface Registration {
  username: string;
  password: string;
  first_name: string;
  last_name: string;
  email: string;
}

/** Where the service tells the operator about a replayed token; the request's logger fits. */
export interface AccountLog {
  warn(message: string): void;
}

/** A signed-in user's request about the account itself. */
export interface AccountRequest {
  user: User;
  /** The sign-in the request came with; undefined for an access token that names none. */
  signIn: string | undefined;
  /** The client's, for the per-address sign-in limit. */
  address: string;
}

// The same shape the app checks before sending, so both sides agree on what an address is.
const emailPattern = /^[\w.+-]+@[\w-]+\.[\w.-]+$/;
const maxPasswordLength = 1024;

const unprocessable = (key: PlainKey) => new HttpError(422, localText(key));

function checkRegistration(body: Registration) {
  const username = canonicalUsername(body.username);
  const firstName = body.first_name.trim();
  const lastName = body.last_name.trim();
  const email = body.email.trim();
  const usernameRefusal = usernameProblem(body.username);
  if (usernameRefusal) throw unprocessable(usernameRefusal);
  if (!firstName) throw unprocessable('auth.firstNameEmpty');
  if (!lastName) throw unprocessable('auth.lastNameEmpty');
  if (firstName.length > 100 || lastName.length > 100) throw unprocessable('auth.namesTooLong');
  if (hasReorderingMarks(firstName) || hasReorderingMarks(lastName))
    throw unprocessable('auth.namesReordering');
  if (email.length > 254 || !emailPattern.test(email)) throw unprocessable('auth.emailInvalid');
  checkNewPassword(body.password);
  return { username, firstName, lastName, email, password: body.password };
}

// The rules of a password chosen, at registration and when it is changed.
function checkNewPassword(password: string): void {
  if (password.length < 8) throw unprocessable('auth.passwordTooShort');
  if (password.length > maxPasswordLength) throw unprocessable('auth.passwordTooLong');
}

const tooManyFailures = (retryAfterSeconds: number) =>
  new HttpError(
    429,
    localText('auth.tooManyFailures', { minutes: Math.ceil(retryAfterSeconds / 60) }),
    { 'retry-after': String(retryAfterSeconds) },
  );

const taken = () => new HttpError(409, localText('auth.usernameTaken'));
const expired = () => new HttpError(401, localText('auth.sessionExpired'));

/** Accounts and their sign-ins: registration, sign-in under its limit, renewal and sign-out. */
export class AccountService {
  constructor(private readonly deps: AccountDeps) {}

  /** `address` is the client's, for the per-address limit. */
  async register(registration: Registration, address: string): Promise<TokenPair> {
    const { users, tokens, clock } = this.deps;
    const input = checkRegistration(registration);
    // Counted once the form is right, a taken name too, so names cannot be probed past the limit.
    await this.deps.registrations.admit(address);
    if (await users.findByUsername(input.username)) throw taken();
    const passwordHash = await hashPassword(input.password);
    const user = await users.create({ ...input, passwordHash }, new Date(clock()));
    // Two registrations racing for one name: the second insert finds it taken.
    if (!user) throw taken();
    return tokens.issue(user.id, user.subject);
  }

  /** `address` is the client's, for the per-address limit. */
  async login(name: string, password: string, address: string): Promise<TokenPair> {
    const { users, tokens, limiter } = this.deps;
    const username = canonicalUsername(name);
    // Counted before the (slow) password check, so parallel guesses can never exceed the limit.
    const attempt = await limiter.reserve(username, address);
    if (!attempt.ok) throw tooManyFailures(attempt.retryAfterSeconds);
    const user =
      password.length <= maxPasswordLength ? await users.findByUsername(username) : undefined;
    if (!(await verifyPassword(user?.passwordHash, password)) || !user) {
      throw new HttpError(401, localText('auth.wrongCredentials'));
    }
    // The counts and the new sign-in's token are written together: one flush to disk.
    const minted = tokens.mint(user.id, user.subject);
    await attempt.succeeded(minted.record);
    return minted.pair;
  }

  async refresh(refreshToken: string, log: AccountLog): Promise<TokenPair> {
    const outcome = await this.deps.tokens.rotate(refreshToken);
    if (!outcome.ok) {
      if (outcome.reason === 'reused') log.warn('refresh token reused; its sign-in was revoked');
      throw expired();
    }
    const user = await this.deps.users.findById(outcome.userId);
    if (!user) throw expired();
    return outcome.tokens(user.subject);
  }

  logout(refreshToken: string): Promise<void> {
    return this.deps.tokens.revoke(refreshToken);
  }

  /**
   * Replaces the password once the current one is proved, and signs out every other sign-in of
   * the account: their refresh tokens are revoked, the request's own sign-in keeps working.
   */
  async changePassword(request: AccountRequest, current: string, next: string): Promise<void> {
    checkNewPassword(next);
    const proved = await this.prove(request, current, 'auth.currentPasswordWrong');
    const passwordHash = await hashPassword(next);
    await this.deps.accounts.changePassword(
      request.user.id,
      passwordHash,
      request.signIn,
      this.deps.clock(),
    );
    await proved.succeeded();
  }

  /**
   * Closes the account once its password is proved: every row of it goes in one transaction,
   * then its photo files and their copies. A file that cannot be removed is left to the sweep,
   * which removes files no row names.
   */
  async close(request: AccountRequest, password: string, log: AccountLog): Promise<void> {
    const { user } = request;
    const proved = await this.prove(request, password, 'auth.passwordWrong');
    // Counts handed back first: the closing then removes what they left for the name.
    await proved.succeeded();
    const files = await this.deps.accounts.close(user.id, userKey(user.username));
    const { store } = this.deps;
    try {
      await store.remove(files);
      // Whatever else the account's folder holds (a file of a turn cut short) goes with it.
      await fsp.rm(store.pathOf(String(user.id)), { recursive: true, force: true });
    } catch (error) {
      log.warn(`a closed account's photo files were left to the sweep: ${String(error)}`);
    }
  }

  // The password of a signed-in user, tried under the sign-in limit so it cannot be guessed here
  // either; a wrong one is a 403, not a 401, which the app takes for an expired token.
  private async prove(request: AccountRequest, password: string, wrong: PlainKey) {
    const attempt = await this.deps.limiter.reserve(request.user.username, request.address);
    if (!attempt.ok) throw tooManyFailures(attempt.retryAfterSeconds);
    const right =
      password.length <= maxPasswordLength &&
      (await verifyPassword(request.user.passwordHash, password));
    if (!right) throw new HttpError(403, localText(wrong));
    return attempt;
  }
}
