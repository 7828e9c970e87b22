// A phone in the browser: the app's bundle served from the web view's local
// server (https://localhost), Capacitor's own native-bridge.js injected before
// the page's scripts as the native side injects it, and every plugin call
// answered by the plugin host in this process through the bridge protocol.
import type { BrowserContext, Page, Route } from '@playwright/test';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import mime from 'mime';
import capacitorConfig from '../../../capacitor.config';
import { createHosts, type Hosts } from '../host';
import { BridgeTraffic } from './bridgeTraffic';
import { PhoneDisk } from './disk';
import { nativePlugins, pluginHeaders, type NativePlugin, type Platform } from './nativePlugins';
import type { HostModule, PluginCallContext } from './plugin';
import { PluginError } from './plugin';

export interface PhoneModel {
  platform: Platform;
  name: string;
  osVersion: string;
  /** Android's Build.VERSION.SDK_INT. */
  sdkInt?: number;
  userAgent: string;
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
}

export const ANDROID_14: PhoneModel = {
  platform: 'android',
  name: 'Pixel 8',
  osVersion: '14',
  sdkInt: 34,
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A.240805.005; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/131.0.6778.39 Mobile Safari/537.36',
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
};

/** Below Android 13: no runtime notification permission. */
export const ANDROID_12: PhoneModel = {
  ...ANDROID_14,
  name: 'Pixel 6',
  osVersion: '12',
  sdkInt: 32,
  userAgent: 'Mozilla/5.0 (Linux; Android 12; Pixel 6 Build/SQ3A.220705.004; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/131.0.6778.39 Mobile Safari/537.36',
};

export const IPHONE_15: PhoneModel = {
  platform: 'ios',
  name: 'iPhone 15',
  osVersion: '17.5',
  userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  viewport: { width: 393, height: 852 },
  deviceScaleFactor: 3,
};

/**
 * The web view's own origin. Android serves the app from https://localhost
 * (WebViewLocalServer); iOS from capacitor://localhost, a scheme Chromium cannot
 * serve, so the iPhone uses the Android origin and keeps everything else its own.
 */
export const LOCAL_URL = 'https://localhost';

const root = join(import.meta.dirname, '../../..');
const bridgeFile: Record<Platform, string> = {
  android: 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js',
  ios: 'node_modules/@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js',
};

export interface CallRecord { plugin: string; method: string; options: Record<string, unknown> }

interface BridgeMessage {
  type?: string;
  callbackId: string;
  pluginId: string;
  methodName: string;
  options?: Record<string, unknown>;
  error?: unknown;
}

interface Listener { plugin: string; event: string; callbackId: string }

function pluginJs(platform: Platform, plugins: NativePlugin[]): string {
  // Android JSExport.getPluginJS / iOS JSExport.exportJS: one object per plugin with a
  // function per method, then the headers core's registerPlugin reads.
  const lines: string[] = [];
  for (const p of plugins) {
    lines.push(`(function(w){var a=(w.Capacitor=w.Capacitor||{});var p=(a.Plugins=a.Plugins||{});var t=(p[${JSON.stringify(p.name)}]={});`);
    lines.push(`t.addListener=function(eventName,callback){return w.Capacitor.addListener(${JSON.stringify(p.name)},eventName,callback);};`);
    for (const [m, r] of p.methods) {
      if (m === 'addListener' || m === 'removeListener') continue;
      const id = `${JSON.stringify(p.name)},${JSON.stringify(m)}`;
      lines.push(r === 'promise'
        ? `t[${JSON.stringify(m)}]=function(_options){return w.Capacitor.nativePromise(${id},_options);};`
        : r === 'callback'
          ? `t[${JSON.stringify(m)}]=function(_options,_callback){return w.Capacitor.nativeCallback(${id},_options,_callback);};`
          : `t[${JSON.stringify(m)}]=function(_options){return w.Capacitor.nativeCallback(${id},_options);};`);
    }
    lines.push('})(window);');
  }
  const headers = JSON.stringify(pluginHeaders(plugins));
  lines.push(platform === 'android'
    ? `window.Capacitor.PluginHeaders = ${headers};`
    : `(function(w){var a=(w.Capacitor=w.Capacitor||{});var h=(a.PluginHeaders=a.PluginHeaders||[]);h.push.apply(h,${headers});})(window);`);
  return lines.join('\n');
}

function injectedScript(platform: Platform, plugins: NativePlugin[]): string {
  const httpEnabled = capacitorConfig.plugins?.CapacitorHttp?.enabled === true;
  const cookiesEnabled = capacitorConfig.plugins?.CapacitorCookies?.enabled === true;
  const channel = platform === 'android'
    // MessageHandler: a WebMessageListener named androidBridge (answers come back through its onmessage);
    // CapacitorHttp.load() and CapacitorCookies.load() add their JavaScript interfaces.
    ? `window.androidBridge = { postMessage: function (s) { window.__phoneBridgePost(s); } };
       window.CapacitorHttpAndroidInterface = { isEnabled: function () { return ${httpEnabled}; } };
       window.CapacitorCookiesAndroidInterface = { isEnabled: function () { return ${cookiesEnabled}; }, setCookie: function () {} };`
    // WebViewDelegationHandler: the "bridge" script message handler.
    : `window.webkit = { messageHandlers: { bridge: { postMessage: function (o) { window.__phoneBridgePost(o); } } } };`;
  // Android Bridge.getJSInjector: global, local URL, bridge, plugins. iOS
  // exportCapacitorGlobalJS (global, local URL, native config), the bridge, each plugin.
  const global = platform === 'android'
    ? `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };\nwindow.WEBVIEW_SERVER_URL = '${LOCAL_URL}';`
    : `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} }; window.WEBVIEW_SERVER_URL = '${LOCAL_URL}'; window.CapacitorNativeConfig = { cookiesEnabled: ${cookiesEnabled}, httpEnabled: ${httpEnabled} };`;
  const bridge = readFileSync(join(root, bridgeFile[platform]), 'utf8');
  // Only the app's own frames get the bridge (addDocumentStartJavaScript's allowed origin, forMainFrameOnly).
  return `if (location.origin === '${LOCAL_URL}' && window.top === window) {\n${channel}\n${global}\n\n${bridge}\n\n${pluginJs(platform, plugins)}\n}`;
}

export class Phone {
  readonly disk: PhoneDisk;
  readonly plugins: NativePlugin[];
  readonly hosts: Hosts;
  readonly calls: CallRecord[] = [];
  readonly traffic = new BridgeTraffic();
  /** Calls the host does not play, as "Plugin.method": each one fails the journey. */
  readonly unplayed: string[] = [];
  readonly pageErrors: string[] = [];
  /** Lines the page wrote to its console (the iOS bridge forwards them to the Console plugin too). */
  readonly consoleLines: string[] = [];
  page: Page | null = null;
  private readonly modules = new Map<string, HostModule>();
  private readonly withheld = new Set<string>();
  private listeners: Listener[] = [];

  constructor(readonly model: PhoneModel, readonly context: BrowserContext, readonly appDir: string) {
    this.disk = new PhoneDisk(model.platform);
    this.plugins = nativePlugins(model.platform);
    this.hosts = createHosts(this);
    for (const m of Object.values(this.hosts) as HostModule[]) this.modules.set(m.plugin, m);
  }

  get platform(): Platform { return this.model.platform; }

  async install(): Promise<void> {
    await this.context.exposeBinding('__phoneBridgePost', ({ page }, message: unknown) => { void this.receive(page, message); });
    await this.context.addInitScript({ content: injectedScript(this.platform, this.plugins) });
    await this.context.route(`${LOCAL_URL}/**`, (route) => this.serveLocal(route));
  }

  /** Starts the app: a new web view loading the local server. */
  async launch(): Promise<Page> {
    if (this.page) await this.kill();
    const page = await this.context.newPage();
    page.on('pageerror', (e) => this.pageErrors.push(e.message));
    page.on('console', (m) => this.consoleLines.push(`${m.type()}: ${m.text()}`));
    this.page = page;
    await page.goto(`${LOCAL_URL}/`);
    return page;
  }

  /** The system ends the app: the web view goes, the host's open handles with it. */
  async kill(): Promise<void> {
    const page = this.page;
    this.page = null;
    this.listeners = [];
    if (page) await page.close();
    for (const m of this.modules.values()) m.onKill?.();
  }

  /** Removes the app and installs it again: its sandbox is gone; what outlives it is each host's business. */
  async reinstall(): Promise<void> {
    await this.kill();
    this.disk.uninstall();
    for (const m of this.modules.values()) m.onUninstall?.();
  }

  /** An iPhone set up from this one's backup: the app comes with what the backup carries. */
  async restoreOnNewPhone(): Promise<void> {
    if (this.platform !== 'ios') throw new Error('Android opts out of backup: nothing to restore');
    await this.kill();
    this.disk.restoreOnNewPhone();
    for (const m of this.modules.values()) (m.onRestore ?? m.onUninstall)?.();
  }

  /** Takes away the host of one method, as if the native plugin lacked it. */
  withoutHost(plugin: string, method: string): void {
    this.withheld.add(`${plugin}.${method}`);
  }

  hasListener(plugin: string, event: string): boolean {
    return this.listeners.some((l) => l.plugin === plugin && l.event === event);
  }

  /** A plugin event, sent to every listener as notifyListeners sends it (a kept call's result). */
  async emit(plugin: string, event: string, data: unknown): Promise<number> {
    const targets = this.listeners.filter((l) => l.plugin === plugin && l.event === event);
    for (const l of targets) await this.answer({ callbackId: l.callbackId, pluginId: plugin, methodName: 'addListener', save: true, success: true, data });
    return targets.length;
  }

  /** A window or document event the native side fires through Capacitor.triggerEvent (Bridge.triggerJSEvent). */
  async triggerJsEvent(name: string, target: 'window' | 'document'): Promise<void> {
    await this.page?.evaluate(([n, t]) => (window as unknown as { Capacitor: { triggerEvent(n: string, t: string): void } }).Capacitor.triggerEvent(n, t), [name, target] as const);
  }

  /** Throws, naming each call no host played. */
  expectAllPlayed(): void {
    if (this.unplayed.length) throw new Error(`the phone host does not play ${[...new Set(this.unplayed)].join(', ')}`);
  }

  callsOf(plugin: string, method?: string): CallRecord[] {
    return this.calls.filter((c) => c.plugin === plugin && (method === undefined || c.method === method));
  }

  dispose(): void {
    this.disk.dispose();
  }

  private async receive(page: Page, raw: unknown): Promise<void> {
    this.traffic.call(raw);
    const msg = (typeof raw === 'string' ? JSON.parse(raw) : raw) as BridgeMessage;
    if (msg.type === 'js.error') {
      this.pageErrors.push(JSON.stringify(msg.error));
      return;
    }
    const { callbackId, pluginId: plugin, methodName: method } = msg;
    const options = msg.options ?? {};
    if (plugin !== 'Console') this.calls.push({ plugin, method, options });
    // Plugin.java addListener / removeListener / removeAllListeners, which every plugin inherits.
    if (method === 'addListener') {
      this.listeners.push({ plugin, event: String(options.eventName), callbackId });
      return;
    }
    if (method === 'removeListener') {
      this.listeners = this.listeners.filter((l) => !(l.plugin === plugin && l.callbackId === options.callbackId));
      return;
    }
    if (method === 'removeAllListeners') {
      this.listeners = this.listeners.filter((l) => l.plugin !== plugin);
      await this.answer({ callbackId, pluginId: plugin, methodName: method, save: false, success: true }, page);
      return;
    }
    const native = this.plugins.find((p) => p.name === plugin);
    const handler = this.modules.get(plugin)?.methods[method];
    if (!native?.methods.has(method) || !handler || this.withheld.has(`${plugin}.${method}`)) {
      const name = `${plugin}.${method}`;
      this.unplayed.push(name);
      const message = native?.methods.has(method) ? `${name}: the phone host does not play this call` : `${name}: no such native method`;
      await this.answer({ callbackId, pluginId: plugin, methodName: method, save: false, success: false, error: { message } }, page);
      return;
    }
    const ctx: PluginCallContext = { phone: this, plugin, method, callbackId };
    try {
      const data = await handler(options, ctx);
      // A RETURN_NONE call has no callback to answer (PluginCall.CALLBACK_ID_DANGLING).
      if (callbackId === '-1') return;
      await this.answer({ callbackId, pluginId: plugin, methodName: method, save: false, success: true, data: data ?? undefined }, page);
    } catch (e) {
      const error = e instanceof PluginError ? { message: e.message, code: e.code, data: e.data } : { message: e instanceof Error ? e.message : String(e) };
      if (!(e instanceof PluginError)) this.pageErrors.push(`host ${plugin}.${method} threw: ${error.message}`);
      await this.answer({ callbackId, pluginId: plugin, methodName: method, save: false, success: false, error }, page);
    }
  }

  /** Android: the reply proxy's postMessage (androidBridge.onmessage); iOS: window.Capacitor.fromNative. */
  private async answer(result: Record<string, unknown>, page = this.page): Promise<void> {
    if (!page || page.isClosed()) return;
    this.traffic.answer(result);
    await page.evaluate(([platform, r]) => {
      const w = window as unknown as { androidBridge: { onmessage(e: { data: string }): void }; Capacitor: { fromNative(r: unknown): void } };
      if (platform === 'android') w.androidBridge.onmessage({ data: JSON.stringify(r) });
      else w.Capacitor.fromNative(r);
    }, [this.platform, result] as const).catch(() => undefined);
  }

  /** The local server: the interceptor of CapacitorHttp, files by convertFileSrc, then the app's assets. */
  private async serveLocal(route: Route): Promise<void> {
    const url = new URL(route.request().url());
    if (url.pathname.startsWith('/_capacitor_http_interceptor_')) return this.hosts.http.intercept(route);
    if (url.pathname.startsWith('/_capacitor_file_/')) {
      let file: string | null = null;
      try { file = this.disk.real(decodeURIComponent(url.pathname.slice('/_capacitor_file_'.length))); } catch { /* outside */ }
      if (!file || !existsSync(file) || !statSync(file).isFile()) return route.fulfill({ status: 404, body: '' });
      return route.fulfill({ status: 200, contentType: mime.getType(file) ?? 'application/octet-stream', body: readFileSync(file) });
    }
    const rel = decodeURIComponent(url.pathname).replace(/^\/+/, '');
    let file = join(root, this.appDir, rel);
    // html5mode: a path that is no file is the app's page.
    if (!rel || !existsSync(file) || !statSync(file).isFile()) file = join(root, this.appDir, 'index.html');
    await route.fulfill({ status: 200, contentType: mime.getType(file) ?? 'application/octet-stream', body: readFileSync(file) });
  }
}
