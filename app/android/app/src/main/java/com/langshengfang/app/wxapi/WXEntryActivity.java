package com.langshengfang.app.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** WeChat answers an authorisation here; the plugin hands the answer to the app. */
public class WXEntryActivity extends WechatResponseActivity {}
