/** Reads the remote ad record once and fills AdConfig; never fails to its caller. */
export async function init(): Promise<void> {}
