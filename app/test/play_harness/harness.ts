import { Api } from '../../src/api';
import { AppConfig } from '../../src/config/config';
import { unawaited } from '../../src/config/unawaited';
import { DocumentEntity, DocumentEntityStateEmun } from '../../src/model/document';
import { ParamWxLoginByOpenId } from '../../src/model/param_wx_login_by_openid';
import { installFiles } from '../../src/platform/files';
import { nativeFiles } from '../../src/platform/files/native';
import { installPlatform } from '../../src/platform';
import { installDocumentOperations } from '../../src/utils/documents/document_operations';
import { AudioPlay } from '../../src/utils/audio_play';
import { DbUtil } from '../../src/utils/db_util';
import { documentController } from '../../src/utils/document_controller';
import { bindMediaControls } from '../../src/utils/playback/media_controls';
import { Preferences } from '../../src/utils/preferences';
import { Request } from '../../src/utils/request';
import { convertHundred, shown } from '../conversion_journey';

// A page that starts the app's platform and document box as start-up does, for Playwright to
// convert documents through the companion server, reload, and play them from the box. With
// ?files=phone the files are the phone backend's, over @capacitor/filesystem's own web
// implementation, instead of OPFS.

const query = new URLSearchParams(location.search);

// The media session has no way to read its handlers back: note which actions get one.
const actions: string[] = [];
const setActionHandler = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
navigator.mediaSession.setActionHandler = (action, handler) => {
  actions.push(action);
  setActionHandler(action, handler);
};

const harness = {
  async convert(name: string, voiceCode: number, bgmUrl: string) {
    const doc = new DocumentEntity(name, DocumentEntityStateEmun.waiting, { lrc: `${name}，欢迎使用朗声坊。`, voiceCode, volume: 8, bgmUrl });
    await doc.toAudio('');
    return { state: doc.state, voiceUrl: doc.voiceUrl };
  },

  /** Plays the converted documents from `name`. */
  async play(name: string) {
    const doc = documentController.docList.find((d) => d.name === name);
    if (!doc) throw new Error(`no document ${name}`);
    await documentController.play({ doc });
  },

  /** What the player and the lock screen show. */
  playing() {
    const player = AudioPlay.palyer;
    const session = navigator.mediaSession;
    return {
      current: AudioPlay.currentPlay?.name,
      duration: player.duration,
      position: player.position,
      actions,
      title: session.metadata?.title,
      artist: session.metadata?.artist,
      state: session.playbackState,
    };
  },

  stop: () => AudioPlay.palyer.stop(),

  names() {
    return documentController.docList.map((d) => `${d.name}:${d.state}`);
  },

  convertHundred,
  shown,
};

Object.assign(window, { harness });

async function start(): Promise<void> {
  const server = query.get('server') ?? '';
  // Signed in by the code in the address, never through the name sheet.
  await installPlatform({ serverBaseUrl: server, presentAsIOS: false, askName: async () => null });
  installDocumentOperations();
  if (query.get('files') === 'phone') installFiles(nativeFiles());
  bindMediaControls();
  Request.setBaseUrl(server);
  await AppConfig.init();
  // Signed in once; the token outlives the reloads in the page's storage.
  if ((await Preferences.token()) === undefined) await Api.wxLogin(new ParamWxLoginByOpenId(query.get('code') ?? ''));
  await DbUtil.init();
  document.title = 'ready';
}

unawaited(start(), 'the page says it is ready in its title');
