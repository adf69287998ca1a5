import { render } from '@testing-library/react';
import { Icon, type IconName } from './Icon';
import { iconGlyphs } from './iconGlyphs';

function svgOf(container: HTMLElement): SVGSVGElement {
  const svg = container.querySelector('svg');
  if (!svg) throw new Error('no svg drawn');
  return svg;
}

describe('Icon', () => {
  it('holds the 39 glyphs', () => {
    expect(Object.keys(iconGlyphs)).toHaveLength(39);
  });

  it('an unknown name keeps its square and draws nothing', () => {
    const { container } = render(<Icon name={'sunflower' as IconName} size={18} />);
    const svg = svgOf(container);
    expect(svg).toHaveAttribute('width', '18');
    expect(svg).toHaveAttribute('height', '18');
    expect(svg.childElementCount).toBe(0);
  });

  it('names inherited from Object.prototype are unknown too', () => {
    const { container } = render(<Icon name={'toString' as IconName} size={12} />);
    expect(svgOf(container).childElementCount).toBe(0);
  });

  it('draws outlines in the surrounding text colour with round ends, 1.6 wide by default', () => {
    const svg = svgOf(render(<Icon name="send" size={20} />).container);
    expect(svg).toHaveAttribute('stroke', 'currentColor');
    expect(svg).toHaveAttribute('stroke-width', '1.6');
    expect(svg).toHaveAttribute('stroke-linecap', 'round');
    expect(svg).toHaveAttribute('stroke-linejoin', 'round');
    expect(svg).toHaveAttribute('fill', 'none');
    expect(svg).toHaveAttribute('viewBox', '0 0 24 24');
    expect(svg).toHaveStyle({ flexShrink: '0' });
  });

  it('takes an outline colour and width', () => {
    const svg = svgOf(
      render(<Icon name="check" size={20} color="#28c840" strokeWidth={3} />).container,
    );
    expect(svg).toHaveAttribute('stroke', '#28c840');
    expect(svg).toHaveAttribute('stroke-width', '3');
  });

  it.each([
    ['google', ['#4285F4', '#34A853', '#FBBC05', '#EA4335']],
    ['microsoft', ['#F25022', '#7FBA00', '#00A4EF', '#FFB900']],
  ] as const)('%s keeps its brand colours whatever colour is asked for', (name, colours) => {
    const svg = svgOf(render(<Icon name={name} size={24} color="#ff00ff" />).container);
    const fills = Array.from(svg.querySelectorAll('[fill]')).map((shape) =>
      shape.getAttribute('fill'),
    );
    expect(fills).toEqual(colours);
    expect(svg.querySelector('g')).toHaveAttribute('stroke', 'none');
  });

  it('the Microsoft squares are 9.2 units at the four corners', () => {
    const svg = svgOf(render(<Icon name="microsoft" size={24} />).container);
    const squares = Array.from(svg.querySelectorAll('rect')).map((rect) =>
      ['x', 'y', 'width', 'height'].map((key) => rect.getAttribute(key)).join(' '),
    );
    expect(squares).toEqual([
      '2 2 9.2 9.2',
      '12.8 2 9.2 9.2',
      '2 12.8 9.2 9.2',
      '12.8 12.8 9.2 9.2',
    ]);
  });

  it('github fills with the surrounding text colour even when a colour is given', () => {
    const svg = svgOf(render(<Icon name="github" size={24} color="#ff00ff" />).container);
    const mark = svg.querySelector('path');
    expect(mark).toHaveAttribute('fill', 'currentColor');
    expect(mark).toHaveAttribute('stroke', 'none');
  });
});
