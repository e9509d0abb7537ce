import defaults from '../../config/defaults.json';

/**
 * Every compiled-in setting of an installation. Each is read from a build-time environment variable
 * (see the README's settings table) and falls back to the value that serves the demo content.
 * Never log or display `databasePassword`.
 */
const env = import.meta.env;

function read(name: `TARVELO_${string}`, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export const settings = {
  /** Base address of the content server; every audio address in the database is relative to it. */
  contentBaseUrl: withTrailingSlash(read('TARVELO_CONTENT_BASE_URL', '/content/')),
  /** Password of the shipped content database. */
  databasePassword: read('TARVELO_DATABASE_PASSWORD', defaults.databasePassword),
  /** The policy page shown by the settings page. */
  policyPageUrl: read('TARVELO_POLICY_PAGE_URL', '/content/policy.html'),
} as const;

export type Settings = typeof settings;
