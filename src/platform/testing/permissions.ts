/*
 * Simulates permission prompts with statuses held in memory. A request takes its prepared answer
 * and stores it as the new status, so a later `status` call agrees with what the prompt returned.
 */
import type { PermissionKind, PermissionStatus, PermissionsPort } from '../permissions';

/** Statuses set by the test; `request` answers `answers[kind]` (default: grant) and records the call. */
export class FakePermissions implements PermissionsPort {
  statuses: Record<PermissionKind, PermissionStatus> = { microphone: 'granted', storage: 'granted' };
  answers: Partial<Record<PermissionKind, PermissionStatus>> = {};
  settingsOpenable = true;
  readonly requests: PermissionKind[] = [];
  settingsOpened = 0;

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.statuses[kind];
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requests.push(kind);
    const answer = this.answers[kind] ?? 'granted';
    // Overwrites the status even if it was already granted, so a prepared refusal can also play a
    // permission being withdrawn.
    this.statuses[kind] = answer;
    return answer;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return this.settingsOpenable;
  }
}
