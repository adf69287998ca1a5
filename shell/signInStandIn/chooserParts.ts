import {
  accountId,
  listedAccounts,
  type StandInAccount,
  type StandInProvider,
} from './standInAccounts';

type Styles = Partial<CSSStyleDeclaration>;

/**
 * Text goes in through textContent, so an account name containing markup shows as plain
 * characters. Leave the text out for a node that gets child elements instead.
 */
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

function button(styles: Styles, text: string | undefined, onClick: () => void): HTMLButtonElement {
  const node = element('button', styles, text);
  // A button's default type is submit, so one placed inside a form would otherwise submit it.
  node.type = 'button';
  node.addEventListener('click', onClick);
  return node;
}

/**
 * The full-screen layer the chooser sits on, a modal dialog named by the chooser's title: in the
 * top layer it stays above, and usable over, the app's own modal dialogs.
 */
export function chooserBackdrop(): HTMLDialogElement {
  // The inline display overrides the browser's rule that hides a closed dialog, so close() alone
  // would leave the layer visible; the caller must also remove it. The size, maximum and margin
  // settings undo the browser's default dialog box, so that clicks beside the chooser's box land
  // on this element and count as a cancel.
  const layer = element('dialog', {
    position: 'fixed',
    inset: '0',
    width: '100%',
    height: '100%',
    maxWidth: 'none',
    maxHeight: 'none',
    margin: '0',
    border: '0',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: '16px',
    background: 'rgba(0, 0, 0, 0.6)',
    fontFamily: 'var(--font-sans)',
  });
  // Must match the title's id set in chooserDialog; the name resolves once both are in the same
  // document.
  layer.setAttribute('aria-labelledby', 'vesk-stand-in-title');
  return layer;
}

/** The chooser's box with its note and title. */
export function chooserDialog(label: string): HTMLDivElement {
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
  return dialog;
}

/** One button per listed account of the provider, each showing its name and address. */
export function listedAccountButtons(
  provider: StandInProvider,
  choose: (account: StandInAccount) => void,
): HTMLButtonElement[] {
  // These come first in the chooser, so the first listed account gets the initial focus; with an
  // empty list it falls to the form's submit button.
  return listedAccounts(provider).map((listed) => {
    const node = button(BUTTON, undefined, () => choose(listed));
    node.append(
      element('span', { fontWeight: '600' }, listed.name),
      element('span', { color: 'var(--t-3)' }, listed.email),
    );
    return node;
  });
}

/** The form for an account that is not listed: a name and a required address. */
export function anotherAccountForm(
  provider: StandInProvider,
  choose: (account: StandInAccount) => void,
): HTMLFormElement {
  const form = element('form', { display: 'flex', flexDirection: 'column', gap: '8px' });
  const name = element('input', FIELD);
  name.setAttribute('aria-label', 'Name');
  name.placeholder = 'Name';
  const email = element('input', FIELD);
  email.type = 'email';
  email.required = true;
  email.setAttribute('aria-label', 'Email');
  email.placeholder = 'someone@vesk.test';
  const useAnother = element('button', { ...BUTTON, justifyContent: 'center' }, 'Use this account');
  useAnother.type = 'submit';
  form.append(
    element('span', { color: 'var(--t-2)' }, 'Or another account:'),
    name,
    email,
    useAnother,
  );
  form.addEventListener('submit', (event) => {
    // The browser's own submission would load a new page and lose the pending sign-in.
    event.preventDefault();
    const address = email.value.trim();
    if (!address) return;
    // The id is derived from the trimmed address, as is the e-mail; the name is optional and may
    // be an empty string.
    choose({ sub: accountId(provider, address), email: address, name: name.value.trim() });
  });
  return form;
}

/** The folded-away buttons that make the sign-in fail the ways the screens must handle. */
export function failureMenu(fail: (reason: unknown) => void): HTMLDetailsElement {
  const failures = element('details', { color: 'var(--t-3)' });
  failures.append(element('summary', { cursor: 'pointer' }, 'Simulate a failure'));
  // The reason is a function, so each click creates its own error at that moment.
  const failWith = (text: string, reason: () => unknown) =>
    failures.append(button({ ...BUTTON, marginTop: '8px' }, text, () => fail(reason())));
  failWith('Fail with an unknown error code', () =>
    Object.assign(new Error('The sign-in stand-in failed on request.'), {
      code: 'auth/stand-in-failure',
    }),
  );
  // Rejects with a bare string, which has neither a code nor a message, to exercise handlers that
  // expect an Error.
  failWith('Fail with a value that is not an error', () => 'stand-in failure');
  return failures;
}

/** The chooser's "Cancel". */
export function cancelButton(cancel: () => void): HTMLButtonElement {
  return button({ ...BUTTON, justifyContent: 'center' }, 'Cancel', cancel);
}
