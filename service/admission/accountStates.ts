/** What the Authentication service holds of one account, as far as its tokens are concerned. */
export type AccountState =
  { kind: 'active'; validSinceMs: number | undefined } | { kind: 'disabled' } | { kind: 'deleted' };

/** Why a token of an account in `state`, signed in at `authTimeSeconds`, no longer counts. */
export function staleSignIn(state: AccountState, authTimeSeconds: number): string | undefined {
  if (state.kind === 'deleted') return 'the account no longer exists';
  if (state.kind === 'disabled') return 'the account is disabled';
  if (state.validSinceMs !== undefined && authTimeSeconds * 1000 < state.validSinceMs) {
    return 'the sign-in was revoked';
  }
  return undefined;
}

/** About 200 bytes an entry: 10 MB at most. */
const maxEntries = 50_000;

/**
 * The state of each account, looked up once per `ttlMs` however many requests it makes, with one
 * look-up of an account in flight at a time. A look-up that fails is not kept. Beyond
 * `maxEntries` the longest-kept are forgotten first.
 */
export class AccountStates {
  private readonly entries = new Map<string, { state: AccountState; until: number }>();
  private readonly pending = new Map<string, Promise<AccountState>>();

  constructor(
    private readonly lookUp: (uid: string) => Promise<AccountState>,
    private readonly ttlMs: number,
    private readonly capacity = maxEntries,
  ) {}

  stateOf(uid: string): Promise<AccountState> {
    const entry = this.entries.get(uid);
    if (entry !== undefined && entry.until > Date.now()) return Promise.resolve(entry.state);
    const running = this.pending.get(uid);
    if (running !== undefined) return running;
    const looking = this.lookUp(uid)
      .then((state) => {
        this.keep(uid, state);
        return state;
      })
      .finally(() => this.pending.delete(uid));
    this.pending.set(uid, looking);
    return looking;
  }

  private keep(uid: string, state: AccountState): void {
    this.entries.delete(uid);
    if (this.ttlMs === 0) return;
    this.entries.set(uid, { state, until: Date.now() + this.ttlMs });
    for (const oldest of this.entries.keys()) {
      if (this.entries.size <= this.capacity) break;
      this.entries.delete(oldest);
    }
  }
}
