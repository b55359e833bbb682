// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { AppServices } from './shell/services';
import { ScreenStack } from './shell/screenStack';
import { systemTimers } from './platform/clock';
import { FakeAdService } from './platform/ads.fake';
import { AppServicesProvider } from './shell/AppServices';
import { NavDrawer } from './NavDrawer';

/**
 * Renders the drawer already open and returns its fake ad service, so a test can count the calls
 * made on it. The flag is set before rendering because the drawer asks about privacy options in an
 * effect on mount.
 */
async function openDrawer(privacyOptions: boolean) {
  const ads = new FakeAdService();
  ads.privacyOptions = privacyOptions;
  // A partial set pushed through unknown: a service the drawer starts to use must be added here,
  // or it is undefined at run time.
  const services = {
    ads,
    timers: systemTimers,
    packageInfo: { getPackageInfo: () => Promise.resolve({ version: '1.0.0' }) },
  } as unknown as AppServices;
  render(
    <AppServicesProvider services={services} stack={new ScreenStack<unknown>(systemTimers)}>
      <NavDrawer open onOpen={() => undefined} onClose={() => undefined} />
    </AppServicesProvider>,
  );
  // The consent SDK's answer arrives after the first render.
  await act(() => Promise.resolve());
  return ads;
}

describe('NavDrawer', () => {
  it('offers "Pilihan Privasi" where the consent SDK requires it, and opens its form', async () => {
    const ads = await openDrawer(true);
    const entry = screen.getByTestId('privacy-options');
    expect(entry).toHaveTextContent('Pilihan Privasi');
    // The label is Malay inside a drawer marked English, so the nearest lang must be the entry's
    // own.
    expect(entry.closest('[lang]')).toHaveAttribute('lang', 'ms');
    fireEvent.click(entry);
    expect(ads.privacyFormShows).toBe(1);
  });

  it('is unchanged where no privacy options are required', async () => {
    await openDrawer(false);
    expect(screen.queryByTestId('privacy-options')).toBeNull();
    // Shows that the drawer did render, so the missing entry is not just an empty screen.
    expect(screen.getByText('About')).toBeInTheDocument();
  });
});
