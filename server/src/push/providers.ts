// The providers built into the server, under the names the TAVORIN_PUSH_PROVIDER setting takes.
import { fcmProvider } from './fcm/forwarder.ts';
import { addPushProvider } from './forwarder.ts';

addPushProvider('fcm', fcmProvider);

export { chooseForwarder } from './forwarder.ts';
