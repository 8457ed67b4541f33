import type { PermissionFacility, PermissionKind, PermissionStatus } from './permissions';

type QueriedState = PermissionState | undefined;

/** The Permissions API's current answer, where the browser has one for this kind (not every engine does). */
async function queried(kind: PermissionKind): Promise<QueriedState> {
  try {
    const status = await navigator.permissions.query({ name: kind });
    return status.state;
  } catch {
    return undefined;
  }
}

function errorName(error: unknown): string {
  return error instanceof DOMException || error instanceof Error ? error.name : '';
}

function constraints(kinds: readonly PermissionKind[]): MediaStreamConstraints {
  return { video: kinds.includes('camera'), audio: kinds.includes('microphone') };
}

/**
 * On the web the prompt is getUserMedia itself: asking for the devices is asking for the permission. The
 * stream is stopped at once, since the call opens its own camera later.
 */
export function webPermissions(): PermissionFacility {
  async function ask<K extends PermissionKind>(kinds: readonly K[]): Promise<Record<K, PermissionStatus>> {
    const answer = {} as Record<K, PermissionStatus>;
    if (typeof navigator.mediaDevices?.getUserMedia !== 'function') {
      // No capture at all: an insecure page or a browser without it. Nothing the user can allow here, whatever
      // the permission would say.
      for (const kind of kinds) answer[kind] = 'restricted';
      return answer;
    }
    const before = new Map<K, QueriedState>();
    for (const kind of kinds) before.set(kind, await queried(kind));
    const pending = kinds.filter((kind) => before.get(kind) !== 'granted');
    for (const kind of kinds) if (!pending.includes(kind)) answer[kind] = 'granted';
    if (pending.length === 0) return answer;

    try {
      const stream = await navigator.mediaDevices.getUserMedia(constraints(pending));
      for (const track of stream.getTracks()) track.stop();
      for (const kind of pending) answer[kind] = 'granted';
      return answer;
    } catch (error) {
      const name = errorName(error);
      if (name === 'NotFoundError' && pending.length > 1) {
        // One of the devices is missing; asking for each alone tells which one the user actually refused.
        for (const kind of pending) answer[kind] = await askOne(kind);
        return answer;
      }
      for (const kind of pending) answer[kind] = await refusal(kind, name, before.get(kind));
      return answer;
    }
  }

  async function askOne(kind: PermissionKind): Promise<PermissionStatus> {
    const answer = await ask([kind]);
    return answer[kind];
  }

  async function refusal(kind: PermissionKind, name: string, before: QueriedState): Promise<PermissionStatus> {
    switch (name) {
      // A device that is missing or busy has not been refused: the call goes on without its picture.
      case 'NotFoundError':
      case 'NotReadableError':
      case 'OverconstrainedError':
      case 'AbortError':
        return 'granted';
      // The user's (or the browser's) answer: the site's settings can change it.
      case 'NotAllowedError': {
        // Answered without a prompt when the site is already blocked: only the browser's settings help now.
        if (before === 'denied') return 'permanentlyDenied';
        const after = await queried(kind);
        if (after === 'granted') return 'granted';
        return after === 'denied' ? 'permanentlyDenied' : 'denied';
      }
      // Anything else (an insecure page, an error of the browser's own) is no refusal that an allow could mend.
      default:
        return 'restricted';
    }
  }

  return { requestAll: ask, request: askOne };
}
