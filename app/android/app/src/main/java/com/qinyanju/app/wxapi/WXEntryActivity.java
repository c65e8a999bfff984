package com.qinyanju.app.wxapi;

/** WeChat looks for this class by name in the app's own package; the plugin does the work. */
public class WXEntryActivity extends com.qinyanju.wechat.WXEntryActivity {}
