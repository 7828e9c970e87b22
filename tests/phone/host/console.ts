// iOS only: the bridge sends every console line to the Console plugin
// (native-bridge.js initLogger, @capacitor/ios Plugins/Console.swift), which prints it.
import type { Phone } from '../harness/phone';
import { extend, host } from '../harness/plugin';

export function consoleHost(_phone: Phone) {
  const lines: Array<{ level: string; message: string }> = [];
  const module = host<{ log(o: { level: string; message: string }): Promise<void> }>('Console', {
    log: (o) => { lines.push(o); },
  });
  return extend(module, { lines });
}
