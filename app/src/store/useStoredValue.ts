import { useEffect, useState } from 'react';
import type { TextKey } from './keys';
import { retrieveDataAsStream } from './preferences';

/** The latest value under a key, re-read every second while the component is mounted. */
export function useStoredValue(key: TextKey): string | undefined {
  const [value, setValue] = useState<string | undefined>(undefined);
  useEffect(() => retrieveDataAsStream(key, setValue), [key]);
  return value;
}
