/**
 * Entry point kept for the platform side of a background service to look up by
 * name. Nothing in the app registers or starts one; it does no work.
 */
export async function backgroundServiceEntrypoint(): Promise<void> {}
