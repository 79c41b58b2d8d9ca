import { fileURLToPath } from 'node:url';

/** The built app that the server serves at "/". */
export const appDist = fileURLToPath(new URL('../../app/dist', import.meta.url));
