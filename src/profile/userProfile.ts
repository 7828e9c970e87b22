import { ServiceRegistry } from '#/core/serviceRegistry';
import { log } from '#/core/logger';
import { FormatError, withTimeout } from '#/core/errors';
import { Session } from '#/core/session';
import { dio } from '#/net/clients';
import { PROFILE, trackRefresh } from '#/companion/freshness';
import { PreferencesStore } from '#/storage/PreferencesStore';
import { PrefKeys } from '#/storage/prefsKeys';
import { sessionPreferences } from '#/storage/sessionStores';
import { OperatorApi } from '#/net/operatorApi';

export interface UserProfile {
  readonly fullName: string;
  readonly profilePhone: string;
}

export const REFRESH_TIMEOUT_MS = 30_000;

/**
 * The avatar's letters: first letters of two words, the first letter of one, none
 * for three or more. Runs of spaces and spaces at either end do not make words.
 */
export function initials(profile: UserProfile | null | undefined): string {
  const fullName = profile?.fullName ?? '';
  if (fullName === '') return '';
  const words = fullName.split(' ').filter((w) => w !== '');
  if (words.length === 2) return words[0].charAt(0) + words[1].charAt(0);
  if (words.length === 1) return words[0].charAt(0);
  return '';
}

export function fetchUserProfile(prefs = ServiceRegistry.get(PreferencesStore)): UserProfile {
  return {
    fullName: prefs.get(PrefKeys.userFullName) ?? '',
    profilePhone: prefs.get(PrefKeys.userProfilePhone) ?? '',
  };
}

const background = (write: Promise<void>) => void write.catch((e: unknown) => log.warning('Saving a preference failed', e));

function intMember(json: Record<string, unknown>, name: string): number {
  const value = json[name];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new FormatError(`Malformed profile at ${name}`);
  return value;
}

function stringMember(json: Record<string, unknown>, name: string): string {
  const value = json[name];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new FormatError(`Malformed profile at ${name}`);
  return value;
}

/** Writes the profile members in order, each write started at once; a bad member stops the sequence there. */
export function storeProfileMembers(json: unknown, prefs = ServiceRegistry.get(PreferencesStore)): void {
  if (!json || typeof json !== 'object' || Array.isArray(json)) throw new FormatError('Malformed profile');
  const j = json as Record<string, unknown>;
  background(prefs.set(PrefKeys.userId, intMember(j, 'id')));
  background(prefs.set(PrefKeys.userFullName, stringMember(j, 'fullName')));
  background(prefs.set(PrefKeys.userProfilePhone, stringMember(j, 'profilePhone')));
  background(prefs.set(PrefKeys.userType, intMember(j, 'userType')));
  background(prefs.set(PrefKeys.userOnlineStatusType, intMember(j, 'onlineStatusType')));
}

/** The pull-down: reloads the profile from the server; a failure leaves what is stored, and the line over it says so. */
export async function refreshUserData(timeoutMs = REFRESH_TIMEOUT_MS, session = Session.current()): Promise<UserProfile> {
  try {
    await trackRefresh(PROFILE, async () => {
      const response = await withTimeout(dio().get<unknown>(OperatorApi.currentUser), timeoutMs);
      storeProfileMembers(response.data, sessionPreferences(ServiceRegistry.get(PreferencesStore), session));
    }, session);
  } catch (e) {
    log.warning('Profile refresh failed', e);
  }
  return fetchUserProfile();
}
