import {
  accountId,
  listedAccounts,
  type StandInAccount,
  type StandInProvider,
} from './standInAccounts';

const PROVIDER_LABEL: Record<StandInProvider, string> = { google: 'Google', github: 'GitHub' };

/** What the plugin's web sign-in rejects with when its window is closed. */
export function cancelledError(): Error {
  return Object.assign(new Error('Firebase: Error (auth/popup-closed-by-user).'), {
    code: 'auth/popup-closed-by-user',
  });
}

type Styles = Partial<CSSStyleDeclaration>;

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  styles: Styles,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, styles);
  if (text !== undefined) node.textContent = text;
  return node;
}

const BUTTON: Styles = {
  display: 'flex',
  width: '100%',
  gap: '10px',
  alignItems: 'center',
  padding: '10px 12px',
  border: '1px solid var(--bd-2)',
  borderRadius: 'var(--r-md)',
  background: 'var(--bg-3)',
  color: 'var(--t-1)',
  cursor: 'pointer',
  textAlign: 'left',
};
const FIELD: Styles = {
  width: '100%',
  padding: '8px 10px',
  border: '1px solid var(--bd-2)',
  borderRadius: 'var(--r-md)',
  background: 'var(--bg-2)',
  color: 'var(--t-1)',
};

/**
 * Shows a small account chooser over the page, in place of the provider's own. It resolves with
 * the chosen account and rejects like the plugin when cancelled (button, backdrop or Escape).
 */
export function showAccountChooser(provider: StandInProvider): Promise<StandInAccount> {
  return new Promise((resolve, reject) => {
    const label = PROVIDER_LABEL[provider];
    const backdrop = element('div', {
      position: 'fixed',
      inset: '0',
      zIndex: '200',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      padding: '16px',
      background: 'rgba(0, 0, 0, 0.6)',
      fontFamily: 'var(--font-sans)',
    });
    const dialog = element('div', {
      width: '100%',
      maxWidth: '360px',
      padding: '20px',
      display: 'flex',
      flexDirection: 'column',
      gap: '12px',
      background: 'var(--bg-1)',
      border: '1px solid var(--bd-3)',
      borderRadius: 'var(--r-lg)',
      color: 'var(--t-1)',
      fontSize: '14px',
    });
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-modal', 'true');
    dialog.setAttribute('aria-labelledby', 'vesk-stand-in-title');
    const note = element(
      'p',
      { margin: '0', fontFamily: 'var(--font-mono)', fontSize: '11px', color: 'var(--t-3)' },
      `LOCAL STACK · STAND-IN FOR ${label.toUpperCase()} SIGN-IN`,
    );
    const title = element(
      'h2',
      { margin: '0', fontSize: '18px', fontWeight: '600' },
      `Choose a ${label} account`,
    );
    title.id = 'vesk-stand-in-title';
    dialog.append(note, title);

    const finish = (outcome: () => void) => {
      document.removeEventListener('keydown', onKey, true);
      backdrop.remove();
      outcome();
    };
    const choose = (chosen: StandInAccount) => finish(() => resolve(chosen));
    const fail = (reason: unknown) => finish(() => reject(reason));
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') fail(cancelledError());
    };

    for (const listed of listedAccounts(provider)) {
      const button = element('button', BUTTON);
      button.type = 'button';
      button.append(
        element('span', { fontWeight: '600' }, listed.name),
        element('span', { color: 'var(--t-3)' }, listed.email),
      );
      button.addEventListener('click', () => choose(listed));
      dialog.append(button);
    }

    const form = element('form', { display: 'flex', flexDirection: 'column', gap: '8px' });
    const name = element('input', FIELD);
    name.setAttribute('aria-label', 'Name');
    name.placeholder = 'Name';
    const email = element('input', FIELD);
    email.type = 'email';
    email.required = true;
    email.setAttribute('aria-label', 'Email');
    email.placeholder = 'someone@vesk.test';
    const useAnother = element(
      'button',
      { ...BUTTON, justifyContent: 'center' },
      'Use this account',
    );
    useAnother.type = 'submit';
    form.append(
      element('span', { color: 'var(--t-2)' }, 'Or another account:'),
      name,
      email,
      useAnother,
    );
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      const address = email.value.trim();
      if (!address) return;
      choose({ sub: accountId(provider, address), email: address, name: name.value.trim() });
    });
    dialog.append(form);

    const failures = element('details', { color: 'var(--t-3)' });
    failures.append(element('summary', { cursor: 'pointer' }, 'Simulate a failure'));
    const failWith = (text: string, reason: () => unknown) => {
      const button = element('button', { ...BUTTON, marginTop: '8px' }, text);
      button.type = 'button';
      button.addEventListener('click', () => fail(reason()));
      failures.append(button);
    };
    failWith('Fail with an unknown error code', () =>
      Object.assign(new Error('The sign-in stand-in failed on request.'), {
        code: 'auth/stand-in-failure',
      }),
    );
    failWith('Fail with a value that is not an error', () => 'stand-in failure');
    dialog.append(failures);

    const cancel = element('button', { ...BUTTON, justifyContent: 'center' }, 'Cancel');
    cancel.type = 'button';
    cancel.addEventListener('click', () => fail(cancelledError()));
    dialog.append(cancel);

    backdrop.addEventListener('click', (event) => {
      if (event.target === backdrop) fail(cancelledError());
    });
    document.addEventListener('keydown', onKey, true);
    backdrop.append(dialog);
    document.body.append(backdrop);
    dialog.querySelector('button')?.focus();
  });
}
