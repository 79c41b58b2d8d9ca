// A device id that answers when the test says so, and a secret made once per fake.
import { newDeviceSecret } from '../devicesecret.ts';
import type { DeviceCredentials, DeviceIdentity } from '../types.ts';
import { Gate } from './gate.ts';

export class FakeDeviceIdentity implements DeviceIdentity {
  readonly answer = new Gate<string>();
  calls = 0;
  /** The credentials taken over, once `adopt` was called. */
  adopted: DeviceCredentials | undefined;
  private readonly ownSecret = newDeviceSecret((bytes) => crypto.getRandomValues(bytes));

  macAddress(): Promise<string> {
    this.calls++;
    if (this.adopted) return Promise.resolve(this.adopted.deviceId);
    return this.answer.promise;
  }

  secret(): Promise<string> {
    return Promise.resolve(this.adopted?.secret ?? this.ownSecret);
  }

  adopt(credentials: DeviceCredentials): Promise<void> {
    this.adopted = { ...credentials };
    return Promise.resolve();
  }
}
