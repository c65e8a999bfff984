// The plugin's JavaScript side is the app's own layer, app/src/platform/wechat.ts.
export {};
