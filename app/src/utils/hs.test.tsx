import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChButton } from '../components/kit/button';
import { GlobalEventsName } from '../config/emun';
import { Settings } from '../config/settings';
import { UserInfoEntity } from '../model/user_info';
import { analytics } from '../platform/analytics';
import type { RecordingAnalytics } from '../platform/analytics/memory';
import { installDevice } from '../platform/device';
import { FixedDevice } from '../platform/device/memory';
import { appStore } from '../store';
import { globalEvents } from './global_event';
import { Hs } from './hs';

const calls = () => (analytics() as RecordingAnalytics).calls;

// Signed out after each test, so that what that reports goes to the test's own SDK.
afterEach(() => {
  appStore.userInfo = undefined;
});

describe('Hs.init', () => {
  it.each([
    ['ios', 'ios'],
    ['android', 'huawei'],
  ])('sets the SDK up on %s and listens for the sign-in and each forwarded action, in order', (os, channel) => {
    installDevice(new FixedDevice(undefined, os));
    Hs.init();
    expect(calls()).toEqual([
      {
        op: 'init',
        settings: { appid: Settings.analyticsAppId, channel, enable_ab: false, enable_encrypt: true, enable_log: false, host: null },
      },
    ]);
    expect([...globalEvents.listeningMap.keys()]).toEqual(['login', ...Hs.events]);
    expect(Hs.events).toEqual([
      'logout',
      'importTap',
      'selectBgmTap',
      'selectToneTap',
      'shareTap',
      'collectionTap',
      'docExportTap',
      'docCollectionTap',
      'docDelTap',
      'loopModeTap',
      'saveAs',
      'seepTap',
    ]);
    // Once per process: a second start-up run counts nothing twice.
    for (const listeners of globalEvents.listeningMap.values()) expect(listeners).toHaveLength(1);
  });
});

describe('forwarding', () => {
  beforeEach(() => Hs.init());

  it('reports a tap on a control with an event, with empty parameters', () => {
    render(
      <ChButton event={GlobalEventsName.shareTap} needLogin onTap={() => undefined}>
        分享
      </ChButton>,
    );
    fireEvent.click(screen.getByRole('button', { name: '分享' }));
    expect(calls().slice(1)).toEqual([{ op: 'event', event: 'shareTap', param: {} }]);
  });

  it('passes emitted parameters on, and fails the emission for data that is no map', () => {
    globalEvents.emit(GlobalEventsName.seepTap, { speed: 1.5 });
    expect(() => globalEvents.emit(GlobalEventsName.seepTap, 'fast')).toThrow(TypeError);
    expect(calls().slice(1)).toEqual([{ op: 'event', event: 'seepTap', param: { speed: 1.5 } }]);
  });

  it.each([
    ['a signed-in user', new UserInfoEntity('小明'), '小明'],
    ['a user without a name', new UserInfoEntity(), null],
    ['nobody', undefined, null],
  ])('sets the user id of %s before reporting one "login"', (_case, user, uuid) => {
    appStore.userInfo = user;
    globalEvents.emit('login', { title: 'wx' });
    expect(calls().slice(1)).toEqual([
      { op: 'uuid', uuid },
      { op: 'event', event: 'login', param: {} },
    ]);
  });

  it('clears the user id when the user signs out, and only then', () => {
    appStore.userInfo = new UserInfoEntity('小明');
    globalEvents.emit('login');
    appStore.netBgm = [];
    appStore.userInfo = undefined;
    appStore.netBgm = [];
    expect(calls().slice(1)).toEqual([
      { op: 'uuid', uuid: '小明' },
      { op: 'event', event: 'login', param: {} },
      { op: 'uuid', uuid: null },
    ]);
  });
});
