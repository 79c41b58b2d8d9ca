// A device id that answers when the test says so.
import type { DeviceIdentity } from '../types.ts';
import { Gate } from './gate.ts';

export class FakeDeviceIdentity implements DeviceIdentity {
  readonly answer = new Gate<string>();
  calls = 0;

  macAddress(): Promise<string> {
    this.calls++;
    return this.answer.promise;
  }
}
