import { fireEvent, render, screen } from '@testing-library/react';
import { Drawer } from './Drawer';

function renderDrawer(open: boolean, onClose = vi.fn()) {
  const view = render(
    <Drawer open={open} onClose={onClose} label="Menu">
      <button type="button">New chat</button>
    </Drawer>,
  );
  return {
    ...view,
    onClose,
    reopen: (next: boolean) =>
      view.rerender(
        <Drawer open={next} onClose={onClose} label="Menu">
          <button type="button">New chat</button>
        </Drawer>,
      ),
  };
}

afterEach(() => {
  document.body.style.overflow = '';
});

describe('Drawer', () => {
  it('Escape closes it only while it is open', () => {
    const { onClose, reopen } = renderDrawer(false);
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(onClose).not.toHaveBeenCalled();

    reopen(true);
    fireEvent.keyDown(document, { key: 'Enter' });
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);

    reopen(false);
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each(['', 'auto', 'hidden'])(
    'forbids body scrolling while open and then restores the earlier value "%s"',
    (earlier) => {
      document.body.style.overflow = earlier;
      const { reopen, unmount } = renderDrawer(true);
      expect(document.body.style.overflow).toBe('hidden');
      reopen(false);
      expect(document.body.style.overflow).toBe(earlier);

      reopen(true);
      unmount();
      expect(document.body.style.overflow).toBe(earlier);
    },
  );

  it('a tap on the backdrop asks to close', () => {
    const { onClose } = renderDrawer(true);
    fireEvent.click(screen.getByText('New chat'));
    expect(onClose).not.toHaveBeenCalled();
    // jsdom lays nothing out: the panel's box is empty at 0,0, so this point is on the backdrop.
    fireEvent.click(screen.getByRole('dialog', { name: 'Menu' }), { clientX: 200, clientY: 200 });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('keeps its content mounted while closed but out of reach', () => {
    const { reopen } = renderDrawer(true);
    expect(screen.getByRole('dialog', { name: 'Menu' })).toHaveAttribute('aria-modal', 'true');
    reopen(false);
    const content = screen.getByText('New chat');
    expect(content.closest('dialog')).toHaveAttribute('inert');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
