/**
 * Types the two orientation exports of the script beside it.
 */
export const PORTRAIT_ORIENTATIONS: string[];
export function withPortraitOrientations(plist: string): string;
