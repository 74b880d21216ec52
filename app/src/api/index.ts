import { Endpoints, type Static, type TSchema } from '@langshengfang/contract';
import { unawaited } from '../config/unawaited';
import { ApiResult } from '../model/api_result';
import { BgmTypeEntity } from '../model/bgm_type';
import { readJson } from '../model/json_reader';
import { ParamAppleLogin } from '../model/param_apple_login';
import type { ParamFeedback } from '../model/param_feedback';
import { ParamQueryTextToVoice } from '../model/param_query_text_to_voice';
import { ParamRevokeToken } from '../model/param_revoke_token';
import type { ParamTextToVoice } from '../model/param_text_to_voice';
import type { ParamWebArticle } from '../model/param_web_article';
import type { ParamWxLoginByOpenId } from '../model/param_wx_login_by_openid';
import { QAEntity } from '../model/qa';
import { ResLogin } from '../model/res_login';
import { ToneTypeEntity } from '../model/tone_type';
import { UserInfoEntity } from '../model/user_info';
import { WebArticleEntity } from '../model/web_article';
import type { AppleCredential } from '../platform/apple_sign_in';
import { AppNavigate } from '../route/navigate';
import { appStore, Store } from '../store';
import { Apple } from '../utils/apple';
import { Preferences } from '../utils/preferences';
import { Request } from '../utils/request';

const UNREADABLE_DATA = '数据解析失败';

/**
 * Reads an envelope's data as the contract gives the endpoint's reply, and makes records of it; data of
 * another shape fails like any server failure.
 */
function read<E extends { path: string; reply: TSchema }, T = Static<E['reply']>>(
  result: ApiResult,
  endpoint: E,
  record: (data: Static<E['reply']>) => T = (data) => data,
): T {
  try {
    return record(readJson<E['reply']>(endpoint.reply, result.data, endpoint.path));
  } catch (error) {
    if (error instanceof TypeError) throw ApiResult.failure(-1, UNREADABLE_DATA);
    throw error;
  }
}

const {
  getUserInfo,
  wechatLoginOpenId,
  appleLogin,
  revokeToken,
  cancellation,
  getToneList,
  getBgmList,
  getTheFAQColumn,
  userFeedback,
  getWebArticle,
  createTextToVoiceTask,
  queryTextToVoiceTask,
} = Endpoints;

/** One look at a synthesis task. */
export type TaskState = Static<typeof Endpoints.queryTextToVoiceTask.reply>;

/** One operation per server endpoint. */
export class Api {
  static async getUserInfo(): Promise<UserInfoEntity> {
    const user = read(await Request.post(getUserInfo.path), getUserInfo, UserInfoEntity.fromJson);
    appStore.userInfo = user;
    unawaited(Preferences.userInfo(user), 'kept for a start without a network, which finds the user signed in as before');
    return user;
  }

  static async wechatLoginOpenId(param: ParamWxLoginByOpenId): Promise<ResLogin> {
    const login = read(await Request.post(wechatLoginOpenId.path, param), wechatLoginOpenId, ResLogin.fromJson);
    unawaited(Preferences.token(login.token), 'the token is stored in the background');
    return login;
  }

  static async wxLogin(param: ParamWxLoginByOpenId): Promise<UserInfoEntity> {
    await Api.wechatLoginOpenId(param);
    return Api.getUserInfo();
  }

  /** Signs in with Apple; a credential already obtained is used instead of asking again. */
  static async appleLogin(obtained?: AppleCredential): Promise<UserInfoEntity> {
    const credential = obtained ?? (await Apple.login());
    if (!credential.identityToken) throw new Error('苹果登录失败');
    const param = new ParamAppleLogin(credential.identityToken, credential.givenName, credential.familyName);
    const login = read(await Request.post(appleLogin.path, param), appleLogin, ResLogin.fromJson);
    unawaited(Preferences.token(login.token), 'the token is stored in the background');
    return Api.getUserInfo();
  }

  /** Signs out: forgets the user and the token here, and has the server end the token. */
  static logout(): void {
    appStore.userInfo = undefined;
    // Read before the removal starts, so it yields the token being removed.
    const signedOut = Preferences.token();
    unawaited(Preferences.removeToken(), 'the sign-out is stored in the background');
    unawaited(Preferences.removeUserInfo(), 'the sign-out is stored in the background');
    signedOut.then((token) => (token ? Api.revokeToken(token) : undefined)).catch(() => undefined);
    unawaited(AppNavigate.toRoot(), 'nothing waits for the screen to close');
  }

  /** Ends a token on the server; true when it was still valid there. */
  static async revokeToken(token: string): Promise<boolean> {
    return read(await Request.post(revokeToken.path, new ParamRevokeToken(token)), revokeToken);
  }

  static async cancellation(): Promise<boolean> {
    return read(await Request.post(cancellation.path), cancellation);
  }

  static async getToneList(): Promise<ToneTypeEntity[]> {
    return read(await Request.get(getToneList.path), getToneList, (list) => list.map(ToneTypeEntity.fromJson));
  }

  static async getBgmList(): Promise<BgmTypeEntity[]> {
    return read(await Request.get(getBgmList.path), getBgmList, (list) => list.map(BgmTypeEntity.fromJson));
  }

  static async getTheFAQColumn(): Promise<QAEntity[]> {
    return read(await Request.post(getTheFAQColumn.path), getTheFAQColumn, (list) => list.map(QAEntity.fromJson));
  }

  static async userFeedback(param: ParamFeedback): Promise<boolean> {
    return read(await Request.post(userFeedback.path, param), userFeedback);
  }

  /** The article of a web page, which the server fetches and reads. */
  static async getWebArticle(param: ParamWebArticle): Promise<WebArticleEntity> {
    return read(await Request.post(getWebArticle.path, param), getWebArticle, WebArticleEntity.fromJson);
  }

  /** Starts a synthesis task; yields its id. */
  static async createTextToVoiceTask(param: ParamTextToVoice): Promise<string> {
    return read(await Request.post(createTextToVoiceTask.path, param), createTextToVoiceTask);
  }

  /** One look at a synthesis task; yields the reply's data object. */
  static async queryTextToVoiceTask(param: ParamQueryTextToVoice): Promise<TaskState> {
    return read(await Request.get(queryTextToVoiceTask.path, param), queryTextToVoiceTask);
  }

  /**
   * Queries the task until it is finished and yields the address of its MP3 file. `finished` is
   * shown the finished task's reply, and `unfinished` every reply before it, for what a server may
   * tell besides the status and the address. A task not finished by `deadline` (milliseconds
   * since 1970) fails: the server will not finish it.
   */
  static async textToVoiceTast(
    taskId: string,
    finished?: (reply: TaskState) => void,
    deadline = Infinity,
    unfinished?: (reply: TaskState) => void,
  ): Promise<string> {
    for (;;) {
      if (Date.now() >= deadline) throw new Error('转换超时');
      const reply = await Api.queryTextToVoiceTask(new ParamQueryTextToVoice(taskId));
      const status = reply.status;
      if (status === 0 || status === 1) {
        unfinished?.(reply);
        continue;
      }
      if (status !== 2) throw new Error('识别失败');
      const resultUrl = reply.resultUrl;
      if (typeof resultUrl !== 'string') throw new TypeError('resultUrl is not a text');
      finished?.(reply);
      return resultUrl;
    }
  }
}

Store.catalogue = () => Api.getBgmList();
