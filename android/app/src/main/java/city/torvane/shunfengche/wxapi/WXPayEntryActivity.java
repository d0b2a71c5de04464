package city.torvane.shunfengche.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

// WeChat returns to this activity of the app's own package; the plugin reads the result here.
public class WXPayEntryActivity extends WechatResponseActivity {}
