import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { resetAppNavigator } from '../../../test/navigator';
import { splashScreen } from '../../platform/splash_screen';
import type { MemorySplashScreen } from '../../platform/splash_screen/memory';
import { webSplashScreen } from '../../platform/splash_screen/web';
import { statusBar } from '../../platform/status_bar';
import type { MemoryStatusBar } from '../../platform/status_bar/memory';
import { App } from '../../app';
import { appRoute } from '../../route';
import { Preferences } from '../../utils/preferences';
import { Launch } from '.';

// The start-up steps load apart from the launch screen; loaded here, a test that ends first leaves
// no import running into the next.
beforeAll(async () => {
  await Promise.all([import('./startup'), import('./guide')]);
});

// The gate's dialog, left waiting by the launch screen drawn here, goes with each test.
afterEach(() => resetAppNavigator());

describe('the launch screen and the splash', () => {
  it('lets the platform splash go and begins the start-up (the agreement first) once the launch image is painted, not before', async () => {
    // The gate's first step, taken at once when the sequence begins.
    const gate = vi.spyOn(Preferences, 'appAgreement');
    render(<Launch />);
    const image = screen.getByRole('img', { name: '朗声坊' }).querySelector('img')!;
    const splash = splashScreen() as MemorySplashScreen;
    expect(splash.hides).toBe(0);
    expect(gate).not.toHaveBeenCalled();
    fireEvent.load(image);
    await expect.poll(() => splash.hides).toBe(1);
    await expect.poll(() => appRoute.navigator.routes.map((r) => r.kind)).toEqual(['dialog']);
  });

  it('takes the page splash away', () => {
    document.body.insertAdjacentHTML('afterbegin', '<div id="splash"><img alt=""></div>');
    webSplashScreen().hide();
    expect(document.getElementById('splash')).toBeNull();
    webSplashScreen().hide();
  });

  it('applies the theme to the status bar: see-through, dark icons', () => {
    render(<App />);
    expect((statusBar() as MemoryStatusBar).applied).toEqual([{ transparent: true, darkIcons: true }]);
    expect(document.title).toBe('朗声坊');
  });
});
