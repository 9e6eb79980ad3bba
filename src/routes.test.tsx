import { render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it } from 'vitest';
import { ROUTE_NAMES } from './navigation/routeNames';
import { buildRoute, hasRoute, lazyScreen } from './routes';

describe('the route table', () => {
  it('draws the first screen at once, with no code to fetch first', () => {
    render(<>{buildRoute('splashscreen', undefined)}</>);
    expect(screen.getByRole('img', { name: 'Korvel Prints' })).toBeInTheDocument();
  });

  it('builds nothing for a name without a screen', () => {
    const missing = ROUTE_NAMES.find((name) => !hasRoute(name))!;
    expect(buildRoute(missing, undefined)).toBeNull();
  });

  it('loads a lazy screen when it is first drawn, passing its props', async () => {
    let loads = 0;
    const Greeting = lazyScreen(async () => {
      loads++;
      return ({ name }: { name: string }) => <p>Hello {name}</p>;
    });
    expect(loads).toBe(0);
    render(
      <Suspense fallback={<p>loading</p>}>
        <Greeting name="Ada" />
      </Suspense>,
    );
    expect(await screen.findByText('Hello Ada')).toBeInTheDocument();
    expect(loads).toBe(1);
  });
});
