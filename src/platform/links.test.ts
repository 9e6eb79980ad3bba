/*
 * Pins down how links are built, which ones count as openable and what a tap does with them. The
 * builders only format, so an unusable address still yields a link. `canLaunch` judges the
 * finished link, and `linkProps` asks it on the tap, not while making the attributes. A log
 * function passed in takes the place of the console.
 */
import { describe, expect, it, vi } from 'vitest';
import { canLaunch, linkProps, mailLink, telephoneLink } from './links';

describe('mailLink', () => {
  // `ọ` is three bytes in UTF-8, hence its three escapes.
  it.each([
    ['support@korvelprints.example', 'mailto:support@korvelprints.example'],
    // Reserved characters of an address stay; what an address cannot hold is escaped.
    ['help+books@korvel.example?subject=Hi', 'mailto:help+books@korvel.example?subject=Hi'],
    ['Ada Obi <ada@korvel.example>', 'mailto:Ada%20Obi%20%3Cada@korvel.example%3E'],
    ['ọ@korvel.example', 'mailto:%E1%BB%8D@korvel.example'],
  ])('%j becomes %j', (address, link) => {
    expect(mailLink(address)).toBe(link);
  });
});

describe('telephoneLink', () => {
  it('puts "tel://" before the number as it is configured', () => {
    expect(telephoneLink('+2348000000000')).toBe('tel://+2348000000000');
  });
});

describe('canLaunch', () => {
  it.each([
    ['mailto:support@korvelprints.example', true],
    ['tel://+2348000000000', true],
    ['tel:+2348000000000', true],
    ['mailto:', false],
    ['mailto:%20', false],
    ['tel://', false],
    ['javascript:alert(1)', false],
    ['https://korvelprints.example', false],
    ['not a link', false],
  ])('%j: %s', (link, expected) => {
    expect(canLaunch(link)).toBe(expected);
  });
});

describe('linkProps', () => {
  const tap = () => ({ preventDefault: vi.fn() });

  it('lets a checked link that can open go to its application, logging nothing', () => {
    const log = vi.fn();
    const props = linkProps('mailto:support@korvelprints.example', { checked: true, log });
    const event = tap();
    props.onClick!(event);
    expect(props.href).toBe('mailto:support@korvelprints.example');
    expect(event.preventDefault).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });

  it('stops a checked link that cannot open and only logs it', () => {
    const log = vi.fn();
    const props = linkProps('mailto:', { checked: true, log });
    const event = tap();
    props.onClick!(event);
    expect(event.preventDefault).toHaveBeenCalledOnce();
    expect(log).toHaveBeenCalledWith('Could not launch mailto:');
  });

  it('opens an unchecked link at once: no tap handler at all', () => {
    expect(linkProps('tel://')).toEqual({ href: 'tel://' });
  });
});
