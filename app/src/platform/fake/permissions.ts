// Permissions whose answers the test sets.
import type { PermissionKind, PermissionState, Permissions } from '../types.ts';

export class FakePermissions implements Permissions {
  readonly states = new Map<PermissionKind, PermissionState>();
  /** What the user answers when asked; undefined leaves the state as it is. */
  readonly answers = new Map<PermissionKind, PermissionState>();
  readonly requests: PermissionKind[] = [];
  settingsOpened = 0;
  /** As on a phone; a test of the browser's ways sets it false. */
  canOpenAppSettings = true;

  status(kind: PermissionKind): Promise<PermissionState> {
    return Promise.resolve(this.states.get(kind) ?? 'undetermined');
  }

  request(kind: PermissionKind): Promise<PermissionState> {
    this.requests.push(kind);
    const answer = this.answers.get(kind);
    if (answer) this.states.set(kind, answer);
    return this.status(kind);
  }

  openAppSettings(): Promise<boolean> {
    if (this.canOpenAppSettings) this.settingsOpened++;
    return Promise.resolve(this.canOpenAppSettings);
  }
}
