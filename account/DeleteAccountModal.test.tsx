import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { deleteAccount } from '@/identity/accountOperations';
import { DeleteAccountModal } from './DeleteAccountModal';
import { loadPage } from './pageLoad';

vi.mock('@/identity/accountOperations', () => ({ deleteAccount: vi.fn() }));
vi.mock('./pageLoad', () => ({ loadPage: vi.fn() }));

const deleteAccountMock = vi.mocked(deleteAccount);

function renderModal() {
  const onClose = vi.fn();
  render(<DeleteAccountModal onClose={onClose} />);
  const dialog = screen.getByRole('dialog', { name: 'Delete your account' });
  return {
    onClose,
    // jsdom lays nothing out: the dialog's box is empty at 0,0, so this point is on the backdrop.
    tapOverlay: () => fireEvent.click(dialog, { clientX: 200, clientY: 200 }),
    dialog,
    field: () => within(dialog).getByRole('textbox', { name: 'Type DELETE to confirm' }),
    deleteButton: () => within(dialog).getByRole('button', { name: /^Delet/ }),
    cancel: () => within(dialog).getByRole('button', { name: 'Cancel' }),
    close: () => within(dialog).getByRole('button', { name: 'Close' }),
  };
}

beforeEach(() => {
  deleteAccountMock.mockReset();
  vi.mocked(loadPage).mockReset();
});

describe('DeleteAccountModal', () => {
  it('enables "Delete account" only for the confirming word, and closes from the overlay', async () => {
    const user = userEvent.setup();
    const modal = renderModal();
    expect(modal.field()).toHaveFocus();
    expect(modal.deleteButton()).toBeDisabled();
    await user.type(modal.field(), 'delete');
    expect(modal.deleteButton()).toBeEnabled();
    await user.type(modal.field(), 'x');
    expect(modal.deleteButton()).toBeDisabled();
    await user.click(modal.dialog);
    expect(modal.onClose).not.toHaveBeenCalled();
    modal.tapOverlay();
    expect(modal.onClose).toHaveBeenCalledOnce();
  });

  it('while deleting, nothing closes it; on success it loads "/" and stays "Deleting…"', async () => {
    const user = userEvent.setup();
    let finish!: () => void;
    deleteAccountMock.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    const modal = renderModal();
    await user.type(modal.field(), ' DELETE {Enter}');
    expect(deleteAccountMock).toHaveBeenCalledOnce();
    expect(modal.deleteButton()).toHaveTextContent('Deleting…');
    expect(modal.deleteButton()).toBeDisabled();
    expect(modal.field()).toBeDisabled();
    expect(modal.cancel()).toBeDisabled();
    expect(modal.close()).toBeDisabled();
    modal.tapOverlay();
    expect(modal.onClose).not.toHaveBeenCalled();
    finish();
    await vi.waitFor(() => expect(loadPage).toHaveBeenCalledWith('/'));
    expect(modal.deleteButton()).toHaveTextContent('Deleting…');
  });

  it('a failure with an unnamed code shows it, logs it, and leaves the typed text to retry', async () => {
    const user = userEvent.setup();
    const error = Object.assign(new Error('quota'), { code: 'auth/quota-exceeded' });
    deleteAccountMock.mockRejectedValueOnce(error).mockResolvedValueOnce();
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    const modal = renderModal();
    await user.type(modal.field(), 'DELETE');
    await user.click(modal.deleteButton());
    expect(
      await within(modal.dialog).findByText(
        "Couldn't delete your account (auth/quota-exceeded). Please try again.",
      ),
    ).toBeInTheDocument();
    expect(consoleError).toHaveBeenCalledWith('[DeleteAccountModal] delete failed:', error);
    expect(modal.field()).toHaveValue('DELETE');
    expect(modal.deleteButton()).toHaveTextContent('Delete account');
    await user.click(modal.deleteButton());
    expect(deleteAccountMock).toHaveBeenCalledTimes(2);
    await vi.waitFor(() => expect(loadPage).toHaveBeenCalledWith('/'));
    expect(
      within(modal.dialog).queryByText(/Couldn't delete your account/),
    ).not.toBeInTheDocument();
    consoleError.mockRestore();
  });
});
