import { describe, expect, it } from 'vitest';
import { installDevice } from '../platform/device';
import { FixedDevice } from '../platform/device/memory';
import { BgmTypeEntity } from './bgm_type';
import { jsonReal } from './param_body';
import { ParamAppleLogin } from './param_apple_login';
import { ParamTextToVoice } from './param_text_to_voice';
import { ParamWxLoginByOpenId } from './param_wx_login_by_openid';
import { QAEntity } from './qa';
import { ResLogin } from './res_login';
import { ToneEntity } from './tone';
import { ToneTypeEntity } from './tone_type';
import { UserInfoEntity } from './user_info';

const category = { voiceName: 'n', voiceType: 't' };

describe('server records', () => {
  it('fills in the defaults of a voice', () => {
    expect(ToneEntity.fromJson({ voiceCode: null }).toJson()).toEqual({
      url: '',
      icon: '',
      voiceCode: 101025,
      voiceName: '智薇',
      voiceDesc: '',
    });
  });

  it('reads voice and music categories, an absent list as empty', () => {
    const tones = ToneTypeEntity.fromJson({
      voiceName: '女声',
      voiceType: '1',
      voiceList: [{ url: 'u', icon: 'i', voiceCode: 7, voiceName: '小雅', voiceDesc: 'd', voiceType: 2 }],
    });
    expect(tones.voiceName).toBe('女声');
    expect(tones.voiceList.map((tone) => tone.toJson())).toEqual([{ url: 'u', icon: 'i', voiceCode: 7, voiceName: '小雅', voiceDesc: 'd' }]);
    expect(ToneTypeEntity.fromJson({ voiceName: '男声', voiceType: '2' }).voiceList).toEqual([]);
    expect(BgmTypeEntity.fromJson({ voiceName: '轻音乐', voiceType: '1', voiceList: null }).voiceList).toEqual([]);
  });

  it.each<[string, () => unknown]>([
    ['a user without "bid"', () => UserInfoEntity.fromJson({ bname: 'a' })],
    ['a user with a text "bid"', () => UserInfoEntity.fromJson({ bid: '1' })],
    ['a user with a number "bname"', () => UserInfoEntity.fromJson({ bid: 1, bname: 3 })],
    ['a user with a number "baccount"', () => UserInfoEntity.fromJson({ bid: 1, baccount: 3 })],
    ['a sign-in without "token"', () => ResLogin.fromJson({ account: 'a' })],
    ['a sign-in with a number "userName"', () => ResLogin.fromJson({ token: 't', userName: 1 })],
    ['a voice category without "voiceType"', () => ToneTypeEntity.fromJson({ voiceName: 'n' })],
    ['a category with a number "voiceType"', () => ToneTypeEntity.fromJson({ voiceName: 'n', voiceType: 1 })],
    ['a voice with a text "voiceType"', () => ToneEntity.fromJson({ voiceType: '1' })],
    ['a voice with a real "voiceCode"', () => ToneEntity.fromJson({ voiceCode: 1.5 })],
    ['a voice list that is an object', () => ToneTypeEntity.fromJson({ ...category, voiceList: {} })],
    ['a voice list holding a text', () => ToneTypeEntity.fromJson({ ...category, voiceList: ['x'] })],
    ['a music category without "voiceName"', () => BgmTypeEntity.fromJson({ voiceType: '1' })],
    ['a track with a number "voiceDesc"', () => BgmTypeEntity.fromJson({ ...category, voiceList: [{ voiceDesc: 1 }] })],
    ['an FAQ entry without "content"', () => QAEntity.fromJson({ problem: 'p' })],
    ['a record that is a list', () => QAEntity.fromJson([])],
  ])('refuses %s', (_case, read) => {
    expect(read).toThrow(TypeError);
  });

  it('keeps what a user record holds and drops the rest', () => {
    const user = UserInfoEntity.fromJson({ bid: 9, baccount: 'acc', beffect: [1], bname: '小明', bpic: 'p.png' });
    expect(user.toJson()).toEqual({ bname: '小明', bpic: 'p.png' });
  });
});

describe('request records', () => {
  it.each([
    ['ios', 'iOS', { code: 'c1', appId: 'brevantoquilmora', channel: 'ios', system: 'ios' }],
    ['android', 'Android', { code: 'c1', appId: 'brevantoquilmora', channel: 'huawei', system: 'android' }],
  ])('builds the WeChat sign-in on %s', (os, osName, expected) => {
    const device = new FixedDevice(undefined, os);
    device.osName = () => osName;
    installDevice(device);
    const json = new ParamWxLoginByOpenId('c1').toJson();
    expect(Object.keys(json)).toEqual(['code', 'appId', 'channel', 'system']);
    expect(json).toEqual(expected);
  });

  it.each([
    [undefined, undefined, '未设置'],
    ['', '', '未设置'],
    [undefined, '王', '王'],
    ['小', '王', '小王'],
  ])('names the Apple user from given %j and family %j', (given, family, nickName) => {
    const json = new ParamAppleLogin('id-token', given, family).toJson();
    expect(Object.keys(json)).toEqual(['identityToken', 'nickName', 'appId']);
    expect(json).toEqual({ identityToken: 'id-token', nickName, appId: 'brevantoquilmora' });
  });

  it('writes the speech task in its order with the speed as a real', () => {
    expect(new ParamTextToVoice(' 你好', 101025, 1, 0).toJsonText()).toBe(
      '{"text":" 你好","codec":"mp3","primaryLanguage":1,"speed":1.0,"voiceType":101025,"volume":0}',
    );
  });

  it.each([
    [1, '1.0'],
    [0, '0.0'],
    [-2, '-2.0'],
    [1.25, '1.25'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
  ])('writes %d as the JSON real %s', (value, text) => {
    expect(jsonReal(value)).toBe(text);
    expect(JSON.parse(text)).toBe(value);
  });

  it('refuses a speed that JSON cannot hold', () => {
    expect(() => new ParamTextToVoice('a', 1, Number.NaN, 1).toJsonText()).toThrow(TypeError);
  });
});
