import type { PermissionStatus, RuntimePermission, RuntimePermissions } from '../../src/platform/permissions.js';

/** How the simulated device answers: one status for all, one per permission, a failure, or a prompt of the simulator's own. */
export type PermissionAnswer =
  | PermissionStatus
  | Readonly<Partial<Record<RuntimePermission, PermissionStatus>>>
  | Error
  | ((permissions: readonly RuntimePermission[]) => Promise<ReadonlyMap<RuntimePermission, PermissionStatus>>);

export interface SimulatedPermissions extends RuntimePermissions {
  /** Every request made, in order, each with its permissions in the order asked. */
  readonly requests: readonly (readonly RuntimePermission[])[];
  /** Changes the answer to later requests. */
  answerWith(answer: PermissionAnswer): void;
}

/** A permission that the answer does not name is denied, as a device does when the user says no. */
export function createSimulatedPermissions(answer: PermissionAnswer = 'granted'): SimulatedPermissions {
  let current = answer;
  const requests: RuntimePermission[][] = [];
  return {
    requests,
    answerWith: (next) => (current = next),
    async request(permissions) {
      requests.push([...permissions]);
      if (current instanceof Error) throw current;
      if (typeof current === 'function') return current(permissions);
      const answer = current;
      const statusOf = (permission: RuntimePermission): PermissionStatus => (typeof answer === 'string' ? answer : (answer[permission] ?? 'denied'));
      return new Map(permissions.map((permission) => [permission, statusOf(permission)]));
    },
  };
}
