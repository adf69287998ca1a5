import {
  anotherAccountForm,
  cancelButton,
  chooserBackdrop,
  chooserDialog,
  failureMenu,
  listedAccountButtons,
} from './chooserParts';
import type { StandInAccount, StandInProvider } from './standInAccounts';

const PROVIDER_LABEL: Record<StandInProvider, string> = { google: 'Google', github: 'GitHub' };

/** What the plugin's web sign-in rejects with when its window is closed. */
export function cancelledError(): Error {
  return Object.assign(new Error('Firebase: Error (auth/popup-closed-by-user).'), {
    code: 'auth/popup-closed-by-user',
  });
}

/**
 * Shows a small account chooser over the page, in place of the provider's own. It resolves with
 * the chosen account and rejects like the plugin when cancelled (button, backdrop or Escape).
 */
export function showAccountChooser(provider: StandInProvider): Promise<StandInAccount> {
  return new Promise((resolve, reject) => {
    const backdrop = chooserBackdrop();
    const dialog = chooserDialog(PROVIDER_LABEL[provider]);

    const finish = (outcome: () => void) => {
      document.removeEventListener('keydown', onKey, true);
      backdrop.close();
      backdrop.remove();
      outcome();
    };
    const choose = (chosen: StandInAccount) => finish(() => resolve(chosen));
    const fail = (reason: unknown) => finish(() => reject(reason));
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') fail(cancelledError());
    };

    dialog.append(
      ...listedAccountButtons(provider, choose),
      anotherAccountForm(provider, choose),
      failureMenu(fail),
      cancelButton(() => fail(cancelledError())),
    );
    backdrop.addEventListener('click', (event) => {
      if (event.target === backdrop) fail(cancelledError());
    });
    document.addEventListener('keydown', onKey, true);
    backdrop.append(dialog);
    document.body.append(backdrop);
    backdrop.showModal();
    dialog.querySelector('button')?.focus();
  });
}
