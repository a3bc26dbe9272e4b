import type { ServerConfig } from './config.js';
import { DEFAULT_PASSWORD_COST, type PasswordCost } from './services/passwords.js';
import { logGateway, SmsOutbox, type SmsGateway } from './services/sms-gateway.js';
import { DevSocialProvider } from './services/social/dev-provider.js';
import { noSocialProvider, type SocialProvider } from './services/social/provider.js';

/** What the server takes from the outside world; tests replace any of it. */
export interface ServerDeps {
  now: () => Date;
  sms: SmsGateway;
  social: SocialProvider;
  /** Lower only in tests, where hundreds of hashes at full cost would take minutes. */
  passwordCost: PasswordCost;
}

/** The real clock, unless a test gives another. */
export const systemClock = () => new Date();

export function resolveDeps(config: ServerConfig, given: Partial<ServerDeps> = {}): ServerDeps {
  const now = given.now ?? systemClock;
  return {
    now,
    sms: given.sms ?? (config.smsGateway === 'outbox' ? new SmsOutbox() : logGateway()),
    social: given.social
      ?? (config.socialProvider === 'dev' ? new DevSocialProvider(() => now().getTime()) : noSocialProvider),
    passwordCost: given.passwordCost ?? DEFAULT_PASSWORD_COST,
  };
}
