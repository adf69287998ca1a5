import { render } from '@testing-library/react';
import { LogoMark } from './LogoMark';
import { Wordmark } from './Wordmark';

describe('LogoMark', () => {
  it('two marks on one screen each paint with a gradient of their own', () => {
    const { container } = render(
      <>
        <LogoMark size={32} />
        <LogoMark size={72} />
      </>,
    );
    const gradients = Array.from(container.querySelectorAll('linearGradient')).map((g) => g.id);
    expect(gradients).toHaveLength(2);
    expect(new Set(gradients).size).toBe(2);
    container.querySelectorAll('svg').forEach((svg, index) => {
      expect(gradients[index]).toMatch(/^mark-[A-Za-z0-9_-]+$/);
      const ring = svg.querySelector('circle');
      expect(ring).toHaveAttribute('stroke', `url(#${gradients[index]})`);
      expect(svg.querySelector('path')).toHaveAttribute('stroke', `url(#${gradients[index]})`);
    });
  });

  it('scales the 48-unit drawing to the given size', () => {
    const svg = render(<LogoMark size={56} />).container.querySelector('svg');
    expect(svg).toHaveAttribute('width', '56');
    expect(svg).toHaveAttribute('viewBox', '0 0 48 48');
  });
});

describe('Wordmark', () => {
  it('at size 20 with tagline: 25 px mark, 6.4 px gap, 6.4 px tagline 3.6 px below the name', () => {
    const { container, getByText } = render(<Wordmark size={20} tagline />);
    const row = container.firstElementChild as HTMLElement;
    expect(row).toHaveStyle({ gap: '6.4px', alignItems: 'center' });
    expect(container.querySelector('svg')).toHaveAttribute('width', '25');
    expect(getByText('VESK')).toHaveStyle({
      fontSize: '20px',
      fontWeight: '600',
      letterSpacing: '0.08em',
    });
    const tagline = getByText('by Halvint');
    expect(tagline).toHaveStyle({
      fontSize: '6.4px',
      marginTop: '3.6px',
      textTransform: 'uppercase',
    });
  });

  it('shows no tagline unless asked', () => {
    const { queryByText } = render(<Wordmark size={16} />);
    expect(queryByText('by Halvint')).toBeNull();
  });
});
