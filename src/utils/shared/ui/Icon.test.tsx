/*
 * Renders Icon and inspects the span it leaves: a drawing from the icon set must arrive as inline
 * svg with the passed attributes kept, and other strings must leave the span empty.
 */
import { render } from '@testing-library/react';
import { notificationsOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { Icon } from './Icon';

describe('an icon', () => {
  it("draws the icon set's drawing inline, its outline strokes in the text's colour", () => {
    const { container } = render(
      <Icon icon={notificationsOutline} slot="start" aria-hidden="true" />,
    );
    const icon = container.querySelector('span.kp-icon')!;
    expect(icon.getAttribute('slot')).toBe('start');
    expect(icon.getAttribute('aria-hidden')).toBe('true');
    expect(
      icon.querySelector('svg.ionicon path.ionicon-fill-none.ionicon-stroke-width'),
    ).not.toBeNull();
  });

  // The first row has the accepted data prefix, but what follows it is an img tag rather than an
  // svg, so the second check empties it.
  it.each([
    ['markup that is no drawing', 'data:image/svg+xml;utf8,<img src=x onerror="alert(1)">'],
    ['an address', 'https://example.com/icon.svg'],
    ['an empty text', ''],
  ])('draws nothing for %s', (_, icon) => {
    const { container } = render(<Icon icon={icon} />);
    expect(container.querySelector('.kp-icon')!.innerHTML).toBe('');
  });
});
