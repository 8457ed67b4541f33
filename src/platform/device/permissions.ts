export type PermissionKind = 'camera' | 'microphone';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface PermissionFacility {
  /** Asks for all of `kinds` in one prompt; the ones already granted are not asked again. */
  requestAll<K extends PermissionKind>(kinds: readonly K[]): Promise<Record<K, PermissionStatus>>;
  /** Asks for one; answers at once, without a prompt, when it is already granted. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
}

/** Only granted counts as obtained: every other status is a refusal. */
export function isGranted(status: PermissionStatus | undefined): boolean {
  return status === 'granted';
}
