// A namespace whose members are read statically: the app's bundle keeps only the builders used here.
import * as T from 'typebox';

/**
 * A member the reader counts as absent when it is missing or JSON null; present, it has the given type.
 * Replies are read that way, and the server reads optional request members the same way.
 */
function absentOr<S extends T.TSchema>(schema: S) {
  return T.Optional(T.Union([schema, T.Null()]));
}

// ---- the envelope ----

/** Every reply's envelope as a client reads it: "success", when present, is a boolean that nobody keeps. */
export const EnvelopeReply = T.Object({
  status: absentOr(T.Integer()),
  msg: absentOr(T.String()),
  data: T.Optional(T.Unknown()),
  success: absentOr(T.Boolean()),
});

// ---- account ----

export const WxLoginBody = T.Object({
  code: T.String(),
  appId: absentOr(T.String()),
  channel: absentOr(T.String()),
  system: absentOr(T.String()),
});

export const AppleLoginBody = T.Object({
  identityToken: T.String(),
  nickName: absentOr(T.String()),
  appId: absentOr(T.String()),
});

/** A token the phone has signed out of, to be ended on the server too. */
export const RevokeTokenBody = T.Object({ token: T.String() });

/** The reply of both sign-in endpoints. */
export const LoginReply = T.Object({
  account: absentOr(T.String()),
  pic: absentOr(T.String()),
  token: T.String(),
  userName: absentOr(T.String()),
});

export const UserInfoReply = T.Object({
  baccount: absentOr(T.String()),
  beffect: T.Optional(T.Unknown()),
  bid: T.Integer(),
  bname: absentOr(T.String()),
  bpic: absentOr(T.String()),
});

// ---- catalogues ----

export const ToneReply = T.Object({
  url: absentOr(T.String()),
  icon: absentOr(T.String()),
  voiceCode: absentOr(T.Integer()),
  voiceDesc: absentOr(T.String()),
  voiceName: absentOr(T.String()),
  voiceType: absentOr(T.Integer()),
});

export const ToneTypeReply = T.Object({
  voiceName: T.String(),
  voiceType: T.String(),
  voiceList: absentOr(T.Array(ToneReply)),
});

export const BgmReply = T.Object({
  url: absentOr(T.String()),
  voiceDesc: absentOr(T.String()),
  voiceName: absentOr(T.String()),
});

export const BgmTypeReply = T.Object({
  voiceName: T.String(),
  voiceType: T.String(),
  voiceList: absentOr(T.Array(BgmReply)),
});

// ---- support ----

export const QAReply = T.Object({ problem: T.String(), content: T.String() });

export const FeedbackBody = T.Object({
  content: T.String(),
  /** A phone number or e-mail address, possibly empty. */
  provide: absentOr(T.String()),
});

// ---- speech tasks ----

/** The longest text of one task, in UTF-16 code units (a schema's maxLength would count code points). */
export const TASK_MAX_TEXT = 5000;
export const TASK_SPEED_RANGE = [0.5, 2.0] as const;
export const TASK_VOLUME_RANGE = [0, 10] as const;

/** In the order the server checks them, which decides what a body with several faults is told. */
export const TextToVoiceBody = T.Object({
  text: T.String({ minLength: 1 }),
  codec: T.Literal('mp3'),
  primaryLanguage: T.Integer(),
  voiceType: T.Integer(),
  speed: T.Number({ minimum: TASK_SPEED_RANGE[0], maximum: TASK_SPEED_RANGE[1] }),
  volume: T.Integer({ minimum: TASK_VOLUME_RANGE[0], maximum: TASK_VOLUME_RANGE[1] }),
});

export const TaskQuery = T.Object({ createTtsTaskId: T.String({ minLength: 1 }) });

/** Where one sentence is: `from`–`to` in the text (UTF-16 code units), `start`–`end` in the audio (ms). */
export const SentenceMarkReply = T.Object({ from: T.Integer(), to: T.Integer(), start: T.Integer(), end: T.Integer() });
export const SentenceMarksReply = T.Array(SentenceMarkReply);

/**
 * One leading part of a speech still being made: a small MP3 file of its first sentences, `from`–`to` in
 * the text (UTF-16 code units), playing as `start` to `start` + `duration` of the finished file does (ms).
 */
export const LeadingPartReply = T.Object({
  url: T.String(),
  from: absentOr(T.Integer()),
  to: T.Integer(),
  start: T.Integer(),
  duration: T.Integer(),
});
export const LeadingPartsReply = T.Array(LeadingPartReply);

/**
 * One look at a task. A client decides by "status" alone (0 and 1 running, 2 done, anything else
 * failed) and reads "resultUrl" once it is done, so neither is held to a type here; marks and leading
 * parts that do not fit are none at all, read by their own schemas.
 */
export const TaskStateReply = T.Object({
  taskId: absentOr(T.String()),
  status: T.Optional(T.Unknown()),
  resultUrl: T.Optional(T.Unknown()),
  sentences: T.Optional(T.Unknown()),
  leading: T.Optional(T.Unknown()),
  errorMsg: absentOr(T.String()),
});

// ---- web import ----

export const WebArticleBody = T.Object({ url: T.String() });

export const WebArticleReply = T.Object({ title: absentOr(T.String()), text: T.String() });

// ---- usage analytics ----

export const MAX_EVENTS = 200;

export const AnalyticsEvent = T.Object({
  name: T.String({ pattern: '^[A-Za-z][A-Za-z0-9_]{0,63}$' }),
  time: absentOr(T.Union([T.String(), T.Number()])),
  // Any object: an object of no members named (T.Record would bring TypeBox's whole type engine into the app).
  data: absentOr(T.Object({})),
  id: absentOr(T.String()),
  uuid: absentOr(T.String()),
});

export const AnalyticsBody = T.Object({
  events: T.Array(AnalyticsEvent, { maxItems: MAX_EVENTS }),
  /** What the app's reporting was set up with; older clients send none. */
  settings: absentOr(T.Object({ appid: absentOr(T.String()), channel: absentOr(T.String()) })),
});

// ---- development sign-in ----

export const DevNameBody = T.Object({ name: T.String() });
export const DevOfferReply = T.Object({ offered: T.Boolean() });
export const DevCodeReply = T.Object({ code: T.String() });
export const DevAppleReply = T.Object({ identityToken: T.String() });
