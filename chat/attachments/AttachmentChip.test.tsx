/*
 * Draws the chip in both variants and checks that only a staged file offers a Remove button.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AttachmentChip } from './AttachmentChip';

describe('AttachmentChip', () => {
  it('a staged file shows its name and line and is removed by its button', async () => {
    const onRemove = vi.fn();
    render(
      <AttachmentChip
        variant="staged"
        name="report.pdf"
        isImage={false}
        detail="uploading…"
        onRemove={onRemove}
      />,
    );
    // toHaveStyle reads the computed style, and the chip sets only class names, so the style
    // sheet's rules must be applied in the test.
    expect(screen.getByText('report.pdf')).toHaveStyle({ textOverflow: 'ellipsis' });
    expect(screen.getByText('uploading…')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Remove' }));
    expect(onRemove).toHaveBeenCalledOnce();
  });

  it('a file on a sent message cannot be removed', () => {
    render(<AttachmentChip variant="sent" name="cat.jpg" isImage detail="IMAGE · 2KB" />);
    expect(screen.getByText('IMAGE · 2KB')).toBeInTheDocument();
    // queryByRole gives null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole('button')).toBeNull();
  });
});
