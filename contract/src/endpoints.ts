import * as T from 'typebox';
import * as S from './schemas.ts';

interface Endpoint {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  /** The JSON body a POST carries, when it carries one. */
  readonly body?: T.TSchema;
  /** The query parameters of a GET. */
  readonly query?: T.TSchema;
  /** The envelope's "data" of a successful reply. */
  readonly reply: T.TSchema;
}

function endpoint<const E extends Endpoint>(e: E): E {
  return e;
}

/** Every endpoint of the server's API: where it is, what it takes, what its successful reply carries. */
export const Endpoints = {
  getUserInfo: endpoint({ method: 'POST', path: '/vrb-box-user/getUserInfo', reply: S.UserInfoReply }),
  wechatLoginOpenId: endpoint({ method: 'POST', path: '/vrb-box-user/wechatLoginOpenId', body: S.WxLoginBody, reply: S.LoginReply }),
  appleLogin: endpoint({ method: 'POST', path: '/vrb-box-user/appleAuthorizedLogin', body: S.AppleLoginBody, reply: S.LoginReply }),
  revokeToken: endpoint({ method: 'POST', path: '/vrb-box-user/logout', body: S.RevokeTokenBody, reply: T.Boolean() }),
  cancellation: endpoint({ method: 'POST', path: '/vrb-box-user/logoutUser', reply: T.Boolean() }),
  getToneList: endpoint({ method: 'GET', path: '/vrb-interface-voice/v2/getInterfaceVoiceList', reply: T.Array(S.ToneTypeReply) }),
  getBgmList: endpoint({ method: 'GET', path: '/vrb-interface-music/v2/getInterfaceMusicList', reply: T.Array(S.BgmTypeReply) }),
  getTheFAQColumn: endpoint({ method: 'POST', path: '/vrb-problem/getTheFAQColumn', reply: T.Array(S.QAReply) }),
  userFeedback: endpoint({ method: 'POST', path: '/vrb-feedback/userFeedback', body: S.FeedbackBody, reply: T.Boolean() }),
  createTextToVoiceTask: endpoint({ method: 'POST', path: '/vrb-interface-call/getCreateTtsTask', body: S.TextToVoiceBody, reply: T.String() }),
  queryTextToVoiceTask: endpoint({ method: 'GET', path: '/vrb-interface-call/queryCreateTtsTask', query: S.TaskQuery, reply: S.TaskStateReply }),
  getWebArticle: endpoint({ method: 'POST', path: '/vrb-text-import/getWebArticle', body: S.WebArticleBody, reply: S.WebArticleReply }),
  /** Counts the events stored. */
  analyticsEvents: endpoint({ method: 'POST', path: '/analytics/events', body: S.AnalyticsBody, reply: T.Integer() }),
  devSignInOffered: endpoint({ method: 'GET', path: '/dev-auth', reply: S.DevOfferReply }),
  devWechatCode: endpoint({ method: 'POST', path: '/dev-auth/code', body: S.DevNameBody, reply: S.DevCodeReply }),
  devAppleToken: endpoint({ method: 'POST', path: '/dev-auth/apple', body: S.DevNameBody, reply: S.DevAppleReply }),
} as const;

/** Files: samples, music, icons and speech results, answered with HTTP statuses rather than envelopes. */
export const MEDIA_PATH = '/media/:kind/:file';
export const MediaParams = T.Object({ kind: T.String(), file: T.String() });
/** The server's health, for probes and supervisors. */
export const HEALTH_PATH = '/healthz';
