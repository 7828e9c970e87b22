// Component tests draw Ionic's elements as the app does: in Material mode. Without a
// mode an element finds no style of its own, and happy-dom refuses the empty sheet
// with an error per element. Without animations, as in the journeys, a sheet or a
// dialog is there as soon as it is presented.
if (typeof document !== 'undefined') {
  const { setupIonic } = await import('#/ui/ionic/setup');
  setupIonic({ mode: 'md', animated: false });
  await routePageConsole();
}

// happy-dom's page writes its network lines ("GET … 404 (Not Found)") to the console it
// was made with, Node's own, not the one Vitest gives each test: routed through the
// test's console they are kept back with a passing test and printed with a failing one.
async function routePageConsole(): Promise<void> {
  const { default: nodeConsole } = await import('node:console');
  const routed = nodeConsole as Console & { routedToTest?: true };
  // Once per process: a worker runs many test files.
  if (nodeConsole === globalThis.console || routed.routedToTest) return;
  routed.routedToTest = true;
  for (const name of ['log', 'info', 'debug', 'warn', 'error'] as const) {
    const own = nodeConsole[name].bind(nodeConsole);
    // Node's own writer where the test's console is Node's again, never a loop.
    nodeConsole[name] = (...args: unknown[]) => (globalThis.console === nodeConsole ? own(...args) : globalThis.console[name](...args));
  }
}

export {};
