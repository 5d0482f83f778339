/*
 * Talks to the test backend over HTTP without a browser, so a test can prepare its data directly.
 * registerUser creates an account and returns its details with the tokens; the access token then
 * goes to apiJson, which sends it as a bearer header. Both throw with the status and body when the
 * answer is not a 2xx.
 */
import { randomUUID } from 'node:crypto';

/** The test backend's address (started by the Playwright config). */
export const apiUrl = () => `http://127.0.0.1:${process.env.E2E_API_PORT}`;

export type TestUser = {
  username: string;
  password: string;
  first_name: string;
  last_name: string;
  email: string;
  access_token: string;
  refresh_token: string;
};

/** Registers a fresh user straight on the backend and returns its tokens. */
export async function registerUser(
  overrides: Partial<Omit<TestUser, 'access_token' | 'refresh_token'>> = {},
): Promise<TestUser> {
  // Eight random hex digits keep usernames and emails apart between tests that share one backend;
  // an override replaces the generated value.
  const suffix = randomUUID().slice(0, 8);
  const body = {
    username: `user_${suffix}`,
    password: 'correct-horse-9',
    first_name: 'Ana',
    last_name: 'García',
    email: `ana_${suffix}@example.com`,
    ...overrides,
  };
  const response = await fetch(`${apiUrl()}/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`register failed: ${response.status} ${await response.text()}`);
  const tokens = (await response.json()) as { access_token: string; refresh_token: string };
  return { ...body, ...tokens };
}

/** A JSON call on the backend as the given user. */
export async function apiJson<T>(
  path: string,
  accessToken: string,
  init: RequestInit = {},
): Promise<T> {
  // headers comes after the init spread and would replace init.headers, so those are merged back
  // in last and win over the defaults.
  const response = await fetch(`${apiUrl()}${path}`, {
    ...init,
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${accessToken}`,
      ...(init.headers ?? {}),
    },
  });
  if (!response.ok) throw new Error(`${path} failed: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}
