/*
 * Command-line entry: takes ports from environment variables and the build folder from `--app`,
 * starts the servers, prints their addresses and runs until SIGINT or SIGTERM. A bad port, a flag
 * without its value or a failed start ends the process with code 1 through the last catch.
 */
import { DEMO_PHONES, startStandins } from './index';

/**
 * Unset and empty both give the fallback. 0 is allowed and asks for any free port; '80.5', '-1'
 * and '70000' throw.
 */
function envPort(name: string, fallback: number): number {
  const v = process.env[name];
  if (v === undefined || v === '') return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number, got "${v}"`);
  return n;
}

function argValue(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  if (i < 0) return undefined;
  const v = process.argv[i + 1];
  // Also refuses `--app --other`, where the next word is another flag.
  if (!v || v.startsWith('--')) throw new Error(`${name} needs a value`);
  return v;
}

async function main(): Promise<void> {
  const s = await startStandins({
    operatorPort: envPort('OPERATOR_PORT', 8101),
    sitePort: envPort('SITE_PORT', 8102),
    helpdeskPort: envPort('HELPDESK_PORT', 8103),
    photosPort: envPort('PHOTOS_PORT', 8104),
    appPort: envPort('APP_PORT', 8100),
    appDir: argValue('--app'),
  });
  const lines = [
    '',
    s.appUrl ? `  Приложение:        ${s.appUrl}  (откройте в окне размером с телефон)` : '  Приложение:        не раздаётся (запустите с --app <папка сборки>)',
    `  API туроператора:  ${s.operatorUrl}/ths`,
    `  Сайт туроператора: ${s.siteUrl}`,
    `  Служба поддержки:  ${s.helpdeskUrl}`,
    `  Фото отелей (CDN): ${s.photosUrl}`,
    '',
    `  Демо-пользователи: ${DEMO_PHONES.simple} (Иванов Иван, только SMS),`,
    `                     ${DEMO_PHONES.withEmail} (Петрова Анна Сергеевна, SMS + e-mail, подойдёт любой адрес)`,
    '  Коды из SMS и писем печатаются здесь, в этой консоли, строками [SMS] и [E-mail].',
    '  Ctrl-C — остановить.',
    '',
  ];
  console.log(lines.join('\n'));
  const stop = (signal: string) => {
    console.log(`\n${signal}: останавливаю…`);
    s.close().then(() => process.exit(0), (e: unknown) => {
      console.error(e);
      process.exit(1);
    });
  };
  // With `once`, a second Ctrl-C gets Node's default handling and ends the process even if closing
  // hangs.
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
