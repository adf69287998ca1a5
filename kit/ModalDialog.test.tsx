/*
 * Mounts a small confirmation dialog and checks where the focus lands, which taps are reported and
 * that Escape is refused. The dialog has no `open` prop: rendering it opens it and unmounting
 * closes it, so the second test does all its checks before `unmount`.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { ModalDialog } from './ModalDialog';

function Confirm({
  onBackdropTap,
  focusField,
}: {
  onBackdropTap: () => void;
  focusField: boolean;
}) {
  // React fills this ref before the dialog's layout effect runs, so the field can already take the
  // focus there.
  const fieldRef = useRef<HTMLInputElement>(null);
  return (
    <ModalDialog
      onBackdropTap={onBackdropTap}
      initialFocusRef={focusField ? fieldRef : undefined}
      labelledBy="title"
      className="box"
    >
      <h2 id="title">Confirm</h2>
      <button type="button">Close</button>
      <input ref={fieldRef} aria-label="Answer" />
    </ModalDialog>
  );
}

describe('ModalDialog', () => {
  it.each([
    [true, 'the given field'],
    [false, 'the dialog itself'],
  ])('opens as a modal with the focus on %s', (focusField) => {
    render(<Confirm onBackdropTap={() => {}} focusField={focusField} />);
    const dialog = screen.getByRole('dialog', { name: 'Confirm' });
    expect(dialog).toHaveAttribute('open');
    expect(focusField ? screen.getByRole('textbox', { name: 'Answer' }) : dialog).toHaveFocus();
  });

  it('closes only for a tap outside its box, never for Escape, and closes when it goes', () => {
    const onBackdropTap = vi.fn();
    const { unmount } = render(<Confirm onBackdropTap={onBackdropTap} focusField />);
    const dialog = screen.getByRole('dialog', { name: 'Confirm' }) as HTMLDialogElement;
    const cancel = new Event('cancel', { cancelable: true });
    fireEvent(dialog, cancel);
    expect(cancel.defaultPrevented).toBe(true);
    // `fireEvent` returns false when a handler has prevented the event's default action.
    expect(fireEvent.keyDown(dialog, { key: 'Escape' })).toBe(false);
    fireEvent.click(screen.getByRole('heading', { name: 'Confirm' }));
    // jsdom lays nothing out: the box is empty at 0,0, so only other points are outside it.
    fireEvent.click(dialog, { clientX: 0, clientY: 0 });
    expect(onBackdropTap).not.toHaveBeenCalled();
    // With an empty box its right and bottom edges are 0, and 200 lies beyond both.
    fireEvent.click(dialog, { clientX: 200, clientY: 200 });
    expect(onBackdropTap).toHaveBeenCalledOnce();
    const closed = vi.fn();
    // The listener has to be attached before unmounting, since the effect's cleanup is what closes
    // the dialog.
    dialog.addEventListener('close', closed);
    unmount();
    expect(closed).toHaveBeenCalledOnce();
  });
});
