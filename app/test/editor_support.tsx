import { Endpoints } from '@langshengfang/contract';
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, expect, vi } from 'vitest';
import { startServer, type RunningServer } from '../../server/testing/start_server';
import { Api } from '../src/api';
import { AppConfig } from '../src/config/config';
import { NavigatorView } from '../src/components/kit/navigator_view';
import { unawaited } from '../src/config/unawaited';
import { ParamWxLoginByOpenId } from '../src/model/param_wx_login_by_openid';
import type { MemoryAudioPlayer } from '../src/platform/audio_player/memory';
import { installFFmpeg } from '../src/platform/ffmpeg';
import { nodeFFmpeg } from '../src/platform/ffmpeg/node';
import { share } from '../src/platform/share';
import type { RecordingShare } from '../src/platform/share/memory';
import { toastService } from '../src/platform/toast';
import type { MemoryToast } from '../src/platform/toast/memory';
import { appRoute } from '../src/route';
import { AppNavigate } from '../src/route/navigate';
import type { BgmEntity } from '../src/model/bgm';
import { appStore } from '../src/store';
import { AudioPlay } from '../src/utils/audio_play';
import { Request } from '../src/utils/request';
import { resetAppNavigator } from './navigator';

export const toasts = () => (toastService() as MemoryToast).messages;
export const shares = () => (share() as RecordingShare).calls;
export const editorPlayer = () => AudioPlay.editxPalyer as MemoryAudioPlayer;
export const samplePlayer = () => AudioPlay.qtPalyer as MemoryAudioPlayer;

/** A signed-in user, through the companion server's development sign-in and the WeChat endpoint. */
export async function signIn(server: RunningServer, name = '编辑用户'): Promise<void> {
  const reply = await fetch(`${server.url}${Endpoints.devWechatCode.path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name }),
  });
  const { data } = (await reply.json()) as { data: { code: string } };
  await Api.wxLogin(new ParamWxLoginByOpenId(data.code));
}

/** The app's platform over the companion server, a real ffmpeg, and the root tabs on screen. */
export async function openRoot(server: RunningServer): Promise<void> {
  Request.setBaseUrl(server.url);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  installFFmpeg(nodeFFmpeg());
  await AppConfig.init();
  resetAppNavigator();
  appStore.userInfo = undefined;
  // The players live for the process: each test starts with them silent.
  await Promise.all([AudioPlay.palyer.stop(), AudioPlay.qtPalyer.stop(), AudioPlay.editxPalyer.stop()]);
  render(<NavigatorView navigator={appRoute.navigator} initialRoute={() => null} />);
  await act(async () => unawaited(AppNavigate.toRoot(), 'nothing waits for the screen to close'));
  await screen.findByRole('tab', { name: '首页' });
}

/**
 * How long a conversion through the companion server may take before it counts as hung: speech,
 * loudness and mixing take seconds alone, and many times that beside the other suites.
 */
export const CONVERSION_DEADLINE = 120_000;

/** Waits until the loading overlay is up, then until it has gone. */
export async function overlayCycle(): Promise<void> {
  await screen.findByText('请稍后');
  await waitFor(() => expect(screen.queryByText('请稍后')).toBeNull(), { timeout: CONVERSION_DEADLINE });
}

/**
 * One companion server for the test file, and before each test the root tabs on screen with the
 * server's music catalogue in the store, as start-up leaves them.
 */
export function withCompanionServer(env: NodeJS.ProcessEnv = {}): {
  server: () => RunningServer;
  tracks: () => BgmEntity[];
  signIn: () => Promise<void>;
} {
  let server: RunningServer | undefined;
  let tracks: BgmEntity[] = [];
  beforeAll(async () => {
    // The component tests run on a page of happy-dom's own origin.
    server = await startServer({ ...env, CORS_ORIGINS: location.origin });
  }, 60_000);
  afterAll(async () => {
    await server?.stop();
  });
  beforeEach(async () => {
    await openRoot(server!);
    if (tracks.length === 0) tracks = (await Api.getBgmList()).flatMap((type) => type.voiceList);
    appStore.netBgm = tracks;
  });
  return {
    server: () => server!,
    tracks: () => tracks,
    signIn: () => signIn(server!),
  };
}
