import { Preferences } from '@capacitor/preferences';

// The platform's persistent key-value store. Each call goes to the platform's
// copy, so a read always sees the latest write of any view.
export async function readPreference(key: string): Promise<string | null> {
  const { value } = await Preferences.get({ key });
  return value;
}

export async function writePreference(key: string, value: string): Promise<void> {
  await Preferences.set({ key, value });
}
