import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ProfileFieldRow } from './ProfileFieldRow';

function deferred() {
  let settle!: { resolve: () => void; reject: (error: Error) => void };
  const promise = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

function renderNameRow(onSave: (text: string) => Promise<void>) {
  render(
    <ProfileFieldRow
      label="Full name"
      value="Blue Fox"
      edit={{ startText: 'Blue Fox', onSave }}
      narrow={false}
    />,
  );
  return {
    field: () => screen.getByRole('textbox', { name: 'Full name' }),
    save: () => screen.getByRole('button', { name: /^Sav/ }),
    cancel: () => screen.getByRole('button', { name: 'Cancel' }),
  };
}

describe('ProfileFieldRow rename', () => {
  it('opens a focused editor with the name; Enter saves the text without its blanks', async () => {
    const user = userEvent.setup();
    const onSave = vi.fn(async () => {});
    const row = renderNameRow(onSave);
    await user.click(screen.getByRole('button', { name: 'Edit' }));
    expect(row.field()).toHaveFocus();
    expect(row.field()).toHaveValue('Blue Fox');
    await user.clear(row.field());
    await user.type(row.field(), '  Red Fox  {Enter}');
    expect(onSave).toHaveBeenCalledExactlyOnceWith('Red Fox');
    expect(screen.queryByRole('textbox')).not.toBeInTheDocument();
  });

  it('keeps Save disabled for blanks, where Enter does nothing', async () => {
    const user = userEvent.setup();
    const onSave = vi.fn(async () => {});
    const row = renderNameRow(onSave);
    await user.click(screen.getByRole('button', { name: 'Edit' }));
    await user.clear(row.field());
    await user.type(row.field(), '   {Enter}');
    expect(row.save()).toBeDisabled();
    expect(onSave).not.toHaveBeenCalled();
    expect(row.field()).toBeInTheDocument();
  });

  it('disables the editor while saving, and on failure keeps the text with the error', async () => {
    const user = userEvent.setup();
    const saving = deferred();
    const row = renderNameRow(() => saving.promise);
    await user.click(screen.getByRole('button', { name: 'Edit' }));
    await user.type(row.field(), ' Jr');
    await user.click(row.save());
    expect(row.save()).toHaveTextContent('Saving…');
    expect(row.save()).toBeDisabled();
    expect(row.cancel()).toBeDisabled();
    expect(row.field()).toBeDisabled();
    saving.reject(new Error('not-found'));
    expect(await screen.findByText('Could not save. Try again.')).toBeInTheDocument();
    expect(row.field()).toHaveValue('Blue Fox Jr');
    expect(row.field()).toBeEnabled();
    expect(row.save()).toHaveTextContent('Save');
  });

  it('Escape cancels: the error and the typed text are dropped, the next Edit starts anew', async () => {
    const user = userEvent.setup();
    const row = renderNameRow(async () => {
      throw new Error('offline');
    });
    await user.click(screen.getByRole('button', { name: 'Edit' }));
    await user.type(row.field(), 'X{Enter}');
    await screen.findByText('Could not save. Try again.');
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('textbox')).not.toBeInTheDocument();
    expect(screen.getByText('Blue Fox')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Edit' }));
    expect(row.field()).toHaveValue('Blue Fox');
    expect(screen.queryByText('Could not save. Try again.')).not.toBeInTheDocument();
  });
});
