import { logUnexpected } from '../platform/debugLog';
import { readPreference, writePreference } from '../platform/preferencesBackend';
import { readSecret, writeSecret } from '../platform/secretStore';
import type { MobileAppConfig } from '../records/MobileAppConfig';
import { EXPIRATION_KEY, PREFERENCE_KEYS, type TextKey } from './keys';

/** A stored value of the other type than the one asked for, or not a value at all. */
export class PreferenceTypeError extends Error {
  override name = 'PreferenceTypeError';
}

// Values are kept as JSON text so that each carries its type: "abc" is text, 42 an integer.
function decode(
  key: string,
  raw: string | null,
  expected: 'string' | 'integer',
): string | number | undefined {
  if (raw === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw new PreferenceTypeError(`The value under "${key}" is not a stored value.`);
  }
  if (expected === 'string' && typeof value === 'string') return value;
  if (expected === 'integer' && Number.isSafeInteger(value)) return value as number;
  throw new PreferenceTypeError(`The value under "${key}" is not of type ${expected}.`);
}

function checkTextKey(key: string): asserts key is TextKey {
  const kind = PREFERENCE_KEYS[key as keyof typeof PREFERENCE_KEYS];
  if (kind !== 'text' && kind !== 'secret') {
    throw new PreferenceTypeError(`"${key}" is not a text key of the store.`);
  }
}

export async function storeData(key: TextKey, value: string): Promise<void> {
  checkTextKey(key);
  const raw = JSON.stringify(value);
  if (PREFERENCE_KEYS[key] === 'secret') await writeSecret(key, raw);
  else await writePreference(key, raw);
}

export async function storeDataInt(value: number): Promise<void> {
  if (!Number.isSafeInteger(value)) throw new PreferenceTypeError(`${value} is not an integer.`);
  await writePreference(EXPIRATION_KEY, JSON.stringify(value));
}

export async function fetchData(key: TextKey): Promise<string | undefined> {
  checkTextKey(key);
  const raw = PREFERENCE_KEYS[key] === 'secret' ? await readSecret(key) : await readPreference(key);
  return decode(key, raw, 'string') as string | undefined;
}

export async function fetchDataInt(): Promise<number | undefined> {
  return decode(EXPIRATION_KEY, await readPreference(EXPIRATION_KEY), 'integer') as number | undefined;
}

export const POLL_INTERVAL_MS = 1000;

/**
 * Follows one key: the first value at once, then a fresh read every second until
 * the listener cancels. Each call runs its own loop; nothing is read before it.
 * Returns the cancel function.
 */
export function retrieveDataAsStream(
  key: TextKey,
  listener: (value: string | undefined) => void,
): () => void {
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const pass = async () => {
    let value: string | undefined;
    let read = true;
    try {
      value = await fetchData(key);
    } catch (error) {
      // The stream reports no errors to its listener: a failed read is skipped, and logged.
      logUnexpected(error, `reading "${key}"`);
      read = false;
    }
    if (cancelled) return;
    if (read) listener(value);
    if (!cancelled) timer = setTimeout(run, POLL_INTERVAL_MS);
  };
  // A listener that throws ends the loop; that error is logged too.
  const run = () => {
    pass().catch((error: unknown) => logUnexpected(error, `following "${key}"`));
  };
  run();
  return () => {
    cancelled = true;
    if (timer !== undefined) clearTimeout(timer);
  };
}

export async function saveConfigToPreferences(config: MobileAppConfig): Promise<void> {
  await storeData('mobile_app_config', config.toJsonText());
}
