// The plugin list a phone's web view is given, read from the native sources the
// way each platform builds it: Android's `@CapacitorPlugin`/`@PluginMethod`
// (PluginHandle, JSExport.createPluginHeader), iOS's `jsName`/`pluginMethods`
// and the ObjC `CAP_PLUGIN` macro (JSExport.swift, createPluginHeader).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

export type Platform = 'android' | 'ios';
export type ReturnType = 'promise' | 'callback' | 'none';
export interface PluginMethodHeader { name: string; rtype?: 'promise' | 'callback' }
export interface PluginHeader { name: string; methods: PluginMethodHeader[] }
export interface NativePlugin { name: string; source: string; methods: Map<string, ReturnType> }

const root = join(import.meta.dirname, '../../..');
const modules = join(root, 'node_modules');

function walk(dir: string, exts: string[]): string[] {
  let out: string[] = [];
  let entries: string[];
  try { entries = readdirSync(dir); } catch { return out; }
  for (const e of entries) {
    const p = join(dir, e);
    if (e === 'node_modules' || e === 'build' || e === 'test' || e === 'androidTest') continue;
    if (statSync(p).isDirectory()) out = out.concat(walk(p, exts));
    else if (exts.some((x) => e.endsWith(x))) out.push(p);
  }
  return out;
}

// Methods every plugin inherits: Android's Plugin.java (addListener, removeListener
// RETURN_NONE; removeAllListeners, checkPermissions, requestPermissions promise);
// iOS adds the same five to every header (JSExport.swift createPluginHeader).
const inherited: Array<[string, ReturnType]> = [
  ['addListener', 'none'], ['removeListener', 'none'], ['removeAllListeners', 'promise'],
  ['checkPermissions', 'promise'], ['requestPermissions', 'promise'],
];

function androidReturn(args: string | undefined): ReturnType {
  if (args?.includes('RETURN_CALLBACK')) return 'callback';
  if (args?.includes('RETURN_NONE')) return 'none';
  return 'promise';
}

function androidPlugins(dir: string): NativePlugin[] {
  const found: NativePlugin[] = [];
  for (const file of walk(dir, ['.java', '.kt'])) {
    const text = readFileSync(file, 'utf8');
    // Without a name the plugin is known by its class's simple name (PluginHandle).
    const plugin = /@CapacitorPlugin\b(?:\s*\(([\s\S]*?)\))?\s*(?:public\s+|open\s+)*class\s+(\w+)/.exec(text);
    const name = plugin && (/\bname\s*=\s*"(\w+)"/.exec(plugin[1] ?? '')?.[1] ?? plugin[2]);
    if (!name) continue;
    const methods = new Map<string, ReturnType>(inherited);
    const re = /@PluginMethod(?:\s*\(([^)]*)\))?(?:\s*@\w+(?:\([^)]*\))?)*\s*(?:public\s+|override\s+|open\s+)*(?:void\s+|fun\s+)(\w+)/g;
    for (const m of text.matchAll(re)) methods.set(m[2], androidReturn(m[1]));
    found.push({ name, source: file.slice(root.length + 1), methods });
  }
  return found;
}

function iosReturn(t: string): ReturnType {
  return t.includes('Callback') ? 'callback' : t.includes('None') ? 'none' : 'promise';
}

function iosPlugins(dir: string): NativePlugin[] {
  const found: NativePlugin[] = [];
  for (const file of walk(dir, ['.swift', '.m'])) {
    const text = readFileSync(file, 'utf8');
    const methods = new Map<string, ReturnType>(inherited);
    let name: string | undefined;
    if (file.endsWith('.swift')) {
      name = /jsName\s*=\s*"(\w+)"/.exec(text)?.[1];
      for (const m of text.matchAll(/CAPPluginMethod\(\s*name:\s*"(\w+)",\s*returnType:\s*(\w+)\s*\)/g)) methods.set(m[1], iosReturn(m[2]));
      // `.init(#selector(name))`: CAPPluginMethod's selector initialiser, a promise.
      for (const m of text.matchAll(/\.init\(#selector\((\w+)\)\)/g)) methods.set(m[1], 'promise');
    } else {
      const macro = /CAP_PLUGIN\(\s*\w+\s*,\s*"(\w+)"\s*,([\s\S]*?)\n\)/.exec(text);
      name = macro?.[1];
      for (const m of (macro?.[2] ?? '').matchAll(/CAP_PLUGIN_METHOD\(\s*(\w+)\s*,\s*(\w+)\s*\)/g)) methods.set(m[1], iosReturn(m[2]));
    }
    if (name && methods.size > inherited.length) found.push({ name, source: file.slice(root.length + 1), methods });
  }
  return found;
}

/** Every plugin the app's native project would register: Capacitor's own, then each dependency's. */
export function nativePlugins(platform: Platform): NativePlugin[] {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  const list: NativePlugin[] = platform === 'android'
    // Bridge.java registerAllPlugins: CapacitorCookies, WebView, CapacitorHttp, SystemBars.
    ? androidPlugins(join(modules, '@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin'))
    // CapacitorBridge.swift: CAPHttpPlugin, CAPConsolePlugin, CAPWebViewPlugin, CAPCookiesPlugin, CAPSystemBarsPlugin.
    : iosPlugins(join(modules, '@capacitor/ios/Capacitor/Capacitor/Plugins'));
  for (const dep of Object.keys(pkg.dependencies)) {
    let cap: Partial<Record<Platform, { src: string }>> | undefined;
    try { cap = (JSON.parse(readFileSync(join(modules, dep, 'package.json'), 'utf8')) as { capacitor?: typeof cap }).capacitor; } catch { continue; }
    const src = cap?.[platform]?.src;
    if (!src) continue;
    const dir = join(modules, dep, src);
    list.push(...(platform === 'android' ? androidPlugins(dir) : iosPlugins(dir)));
  }
  return list;
}

/** `window.Capacitor.PluginHeaders` as the native side writes it (no rtype for RETURN_NONE). */
export function pluginHeaders(plugins: NativePlugin[]): PluginHeader[] {
  return plugins.map((p) => ({
    name: p.name,
    methods: [...p.methods].map(([name, r]) => (r === 'none' ? { name } : { name, rtype: r })),
  }));
}
