/*
 * Keeps the development servers' state in memory: accounts and reservations, sign-in codes, and
 * the random tokens and cookies that stand for a phone number. The constructor fills it through
 * `reset`, which can be called again at any time to start over. Issuing a code and signing in are
 * separate steps that do not check each other, so the caller must verify the code before asking
 * for a session. Accounts refer to reservations by code, through their links.
 */
import { randomBytes, randomInt, randomUUID } from 'node:crypto';
import { buildDemoData, seedReservations, type DemoData, type DemoUser, type JsonObject } from './data/demo';

/**
 * `issueCode` starts `attempts` at 0; counting tries and judging age against the limits below is
 * left to the code that verifies.
 */
export interface CodeRequest {
  id: string;
  kind: 'sms' | 'email';
  phone: string;
  email?: string;
  code: string;
  issuedAt: number;
  attempts: number;
  /** For an e-mail code: the SMS code request it was made after. */
  phoneCodeId?: string;
}

export interface PushTokenRecord {
  phone: string;
  token: string;
  tokenType: string;
  at: string;
}

/**
 * In milliseconds (600,000), the same unit as `issuedAt`.
 */
export const CODE_TTL_MS = 10 * 60_000;
export const MAX_CODE_ATTEMPTS = 5;

/** Everything the operator's server and its web site share; `reset` brings back the seed data. */
export class OperatorStore {
  /**
   * The `!` is needed because the constructor assigns this through `reset`, which the compiler
   * does not follow.
   */
  data!: DemoData;
  /** Session token → phone. */
  sessions = new Map<string, string>();
  /** Site cookie value → phone. */
  siteCookies = new Map<string, string>();
  codes = new Map<string, CodeRequest>();
  /**
   * Keyed by phone: the newest code of each kind, while `codes` keeps earlier requests as well.
   */
  lastCodes = new Map<string, { sms: string | null; email: string | null }>();
  pushTokens: PushTokenRecord[] = [];
  /** A reservation's documents revision: each new one has other bytes and other addresses. */
  documentRevisions = new Map<string, number>();
  /**
   * Not restarted by `reset`, so an id given to a new account is not handed out again later.
   */
  private nextUserId = 2000;
  private seedBatches = 0;

  /** Where the hotels photographed by a CDN keep their photos. */
  photosOrigin: string;

  /**
   * Photos come from the main origin at first. After assigning another `photosOrigin`, call
   * `reset`, since the data is built with the value current at that moment.
   */
  constructor(public origin: string, private readonly log: (line: string) => void = () => {}) {
    this.photosOrigin = origin;
    this.reset();
  }

  /**
   * The maps are emptied in place, but `data` and `pushTokens` are replaced, so read them through
   * the store instead of keeping a reference across a reset.
   */
  reset(): void {
    this.data = buildDemoData(this.origin, new Date(), this.photosOrigin);
    this.sessions.clear();
    this.siteCookies.clear();
    this.codes.clear();
    this.lastCodes.clear();
    this.pushTokens = [];
    this.documentRevisions.clear();
    this.seedBatches = 0;
  }

  user(phone: string): DemoUser | undefined {
    return this.data.users.get(phone);
  }

  /** Any phone may sign in; an unknown one becomes a new account with no bookings. */
  ensureUser(phone: string): DemoUser {
    let u = this.data.users.get(phone);
    if (!u) {
      u = { id: this.nextUserId++, phone, fullName: null, emailRequired: false, userType: 1, onlineStatusType: 1, links: new Map(), notifications: [] };
      this.data.users.set(phone, u);
    }
    return u;
  }

  issueCode(kind: 'sms' | 'email', phone: string, extra: { email?: string; phoneCodeId?: string } = {}): CodeRequest {
    // The upper bound of `randomInt` is exclusive, so codes run from 0000 to 9999; 42 is padded to
    // "0042".
    const req: CodeRequest = {
      id: randomUUID(),
      kind,
      phone,
      code: String(randomInt(0, 10_000)).padStart(4, '0'),
      issuedAt: Date.now(),
      attempts: 0,
      ...extra,
    };
    this.codes.set(req.id, req);
    // Starting from the existing entry keeps the other kind's code: an e-mail code does not erase
    // the SMS code before it.
    const last = this.lastCodes.get(phone) ?? { sms: null, email: null };
    last[kind] = req.code;
    this.lastCodes.set(phone, last);
    if (kind === 'sms') this.log(`[SMS] +${phone}: Ваш код для входа: ${req.code}`);
    else this.log(`[E-mail] ${extra.email} (телефон +${phone}): код подтверждения ${req.code}`);
    return req;
  }

  /**
   * Adds a session without ending earlier ones, so one phone can hold several tokens.
   */
  signIn(phone: string): string {
    const token = randomBytes(24).toString('base64url');
    this.sessions.set(token, phone);
    return token;
  }

  issueSiteCookie(phone: string): string {
    const value = randomBytes(24).toString('hex').toUpperCase();
    this.siteCookies.set(value, phone);
    return value;
  }

  /**
   * Both maps are keyed by token or cookie, so the phone's entries are found by scanning the
   * values. Signing in again later creates a fresh account with a new id.
   */
  removeUser(phone: string): void {
    this.data.users.delete(phone);
    for (const [t, p] of this.sessions) if (p === phone) this.sessions.delete(t);
    for (const [c, p] of this.siteCookies) if (p === phone) this.siteCookies.delete(c);
  }

  /**
   * `replace` only unlinks the account's earlier reservations; they stay in `data.reservations`.
   * Each call takes the next batch number, so the first two get the prefixes SD001 and SD002.
   */
  seed(phone: string, count: number, replace: boolean): string[] {
    const u = this.ensureUser(phone);
    if (replace) u.links.clear();
    this.seedBatches += 1;
    const prefix = `SD${String(this.seedBatches).padStart(3, '0')}`;
    const made = seedReservations(prefix, count, this.origin);
    for (const r of made) {
      this.data.reservations.set(r.code, r);
      u.links.set(r.code, true);
    }
    return made.map((r) => r.code);
  }

  /**
   * The merge is shallow: a nested object in the patch replaces the old one whole. The code must
   * match the key exactly, with no trimming or change of case.
   */
  patchReservation(code: string, patch: JsonObject): boolean {
    const r = this.data.reservations.get(code);
    if (!r) return false;
    Object.assign(r.details, patch);
    return true;
  }
}
