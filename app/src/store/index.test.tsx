import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, startScriptedServer, type ScriptedReply, type ScriptedServer } from '../../test/scripted_server';
import { Api } from '../api';
import { AppConfig } from '../config/config';
import { BgmEntity } from '../model/bgm';
import { UserInfoEntity } from '../model/user_info';
import { Request } from '../utils/request';
import { appStore, Store } from '.';
import { StoreScope, useStore } from './scope';

let server: ScriptedServer;
let reply: ScriptedReply;

beforeEach(async () => {
  server = await startScriptedServer(() => reply);
  Request.setBaseUrl(server.url);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  await AppConfig.initPackageInfo();
  appStore.userInfo = undefined;
  appStore.netBgm = [];
});

afterEach(async () => {
  await server.close();
});

const track = (name: string) => ({ url: `http://media/${name}.mp3`, voiceName: name, voiceDesc: '' });

describe('Store.initData', () => {
  it('flattens the music catalogue in reply order and notifies once', async () => {
    reply = ok([
      { voiceName: '轻音乐', voiceType: '1', voiceList: [track('a1'), track('a2')] },
      { voiceName: '空', voiceType: '2', voiceList: [] },
      { voiceName: '无', voiceType: '3' },
      { voiceName: '钢琴', voiceType: '4', voiceList: [track('b1'), track('b2'), track('b3')] },
    ]);
    const listener = vi.fn();
    appStore.addListener(listener);
    try {
      expect(Store.initData()).toBeUndefined();
      expect(appStore.netBgm).toEqual([]);
      await expect.poll(() => appStore.netBgm).toHaveLength(5);
    } finally {
      appStore.removeListener(listener);
    }
    expect(appStore.netBgm.map((bgm) => bgm.voiceName)).toEqual(['a1', 'a2', 'b1', 'b2', 'b3']);
    expect(appStore.netBgm[0]).toEqual(new BgmEntity('http://media/a1.mp3', 'a1'));
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it.each<[string, ScriptedReply]>([
    ['an HTTP error', { status: 503, statusText: 'Service Unavailable' }],
    ['a category without "voiceType"', ok([{ voiceName: '轻音乐', voiceList: [track('a1')] }])],
  ])('leaves the list as it is after %s', async (_case, failing) => {
    reply = failing;
    const listener = vi.fn();
    appStore.addListener(listener);
    const load = vi.spyOn(Api, 'getBgmList');
    try {
      Store.initData();
      await expect.poll(() => load).toHaveBeenCalledTimes(1);
      await (load.mock.results[0]!.value as Promise<unknown>).catch(() => undefined);
      // The store's own handler of the failure runs within the same turn of the event loop.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(server.requests).toHaveLength(1);
    } finally {
      appStore.removeListener(listener);
    }
    expect(appStore.netBgm).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('Store', () => {
  it('notifies on every write of the user, even of the same value', () => {
    const user = new UserInfoEntity('小明');
    const listener = vi.fn();
    appStore.addListener(listener);
    try {
      appStore.userInfo = user;
      appStore.userInfo = user;
    } finally {
      appStore.removeListener(listener);
    }
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('rebuilds the screens under the scope when the store notifies', () => {
    function Greeting() {
      return <span>{useStore().userInfo?.bname ?? '未登录'}</span>;
    }
    render(
      <StoreScope>
        <Greeting />
      </StoreScope>,
    );
    expect(screen.getByText('未登录')).toBeTruthy();
    act(() => {
      appStore.userInfo = new UserInfoEntity('小明');
    });
    expect(screen.getByText('小明')).toBeTruthy();
  });
});
