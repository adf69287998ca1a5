/** The identities the sign-in stand-in offers, and the credential tokens it makes from them. */

export type StandInProvider = 'google' | 'github';

export interface StandInAccount {
  /** The provider's stable account id; choosing the same account again yields the same user. */
  sub: string;
  email: string;
  name: string;
  picture?: string;
}

/** A stable account id for an address, so a typed address is the same account every time. */
export function accountId(provider: StandInProvider, email: string): string {
  return `stand-in-${provider}-${email.trim().toLowerCase()}`;
}

function account(provider: StandInProvider, name: string, email: string): StandInAccount {
  return { sub: accountId(provider, email), email, name };
}

/** The accounts the chooser lists for each provider. */
export function listedAccounts(provider: StandInProvider): StandInAccount[] {
  return [
    account(provider, 'Ada Lovelace', 'ada@vesk.test'),
    account(provider, 'Grace Hopper', 'grace@vesk.test'),
  ];
}

/**
 * The token the Auth emulator accepts in place of a signed one: the claims of the account as a
 * JSON text (for Google as the ID token, for GitHub as the access token).
 */
export function emulatorToken(chosen: StandInAccount): string {
  return JSON.stringify({
    sub: chosen.sub,
    email: chosen.email,
    email_verified: true,
    name: chosen.name,
    ...(chosen.picture ? { picture: chosen.picture } : {}),
  });
}
