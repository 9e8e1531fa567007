// The Greek (monotonic) patterns of the hyphenation library, which ships no types.
declare module 'hyphen/el-monoton' {
  export function hyphenateSync(
    text: string,
    options?: { hyphenChar?: string; minWordLength?: number; debug?: boolean },
  ): string;
}
