import type { FastifyInstance } from 'fastify';
import { DEMO_PHONES } from './data/demo';
import { startHelpdesk } from './helpdesk';
import { startOperator, startPhotoHost, type OperatorServer } from './operator';
import { startSite } from './site';
import { startAppServer } from './static';

export { DEMO_PHONES };

export interface StandinOptions {
  operatorPort?: number;
  sitePort?: number;
  helpdeskPort?: number;
  /** The CDN stand-in for hotel photos (0: any free port). */
  photosPort?: number;
  appDir?: string;
  appPort?: number;
  /** No console lines (codes stay readable through /__dev/codes). */
  quiet?: boolean;
  /** Pause before the help-desk operator answers. */
  replyDelayMs?: number;
}

export interface Standins {
  operatorUrl: string;
  siteUrl: string;
  helpdeskUrl: string;
  photosUrl: string;
  appUrl?: string;
  operator: OperatorServer;
  close(): Promise<void>;
}

/** Starts the operator API, its web site, the help-desk service and, with `appDir`, the built app. Port 0 picks a free one. */
export async function startStandins(opts: StandinOptions = {}): Promise<Standins> {
  const log = opts.quiet ? () => {} : (line: string) => console.log(line);
  const started: Array<{ close(): Promise<unknown> }> = [];
  try {
    const photos = await startPhotoHost(opts.photosPort ?? 8104);
    started.push(photos.app);
    const operator = await startOperator(opts.operatorPort ?? 8101, log, photos.url);
    started.push(operator.app);
    const site = await startSite(opts.sitePort ?? 8102, operator.store);
    started.push(site.app);
    const helpdesk = await startHelpdesk(opts.helpdeskPort ?? 8103, { replyDelayMs: opts.replyDelayMs, siteUrl: site.url });
    started.push(helpdesk);
    let app: { app: FastifyInstance; url: string } | undefined;
    if (opts.appDir) {
      app = await startAppServer(opts.appPort ?? 8100, opts.appDir);
      started.push(app.app);
    }
    let closing: Promise<void> | undefined;
    return {
      operatorUrl: operator.url,
      siteUrl: site.url,
      helpdeskUrl: helpdesk.url,
      photosUrl: photos.url,
      appUrl: app?.url,
      operator,
      close: () => (closing ??= Promise.all(started.map((s) => s.close())).then(() => undefined)),
    };
  } catch (e) {
    await Promise.allSettled(started.map((s) => s.close()));
    throw e;
  }
}
