// Notifications about a consultation, handed from the push handler to the screens that follow
// one: such a screen asks the backend at once instead of waiting for its next poll.

/** What a notification says it is about; the backend sends its ids as texts. */
export interface VisitNotice {
  type?: string;
  request_id?: string;
  aptmt_id?: string;
  visit_id?: string;
}

type Listener = (notice: VisitNotice) => void;

const listeners = new Set<Listener>();

/** Subscribes; the returned function unsubscribes. */
export function onVisitNotice(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Hands a notification's data on to whoever follows a consultation now. */
export function announceVisitNotice(data: Record<string, string> | undefined): void {
  if (!data) return;
  const notice: VisitNotice = {
    type: data.type,
    request_id: data.request_id,
    aptmt_id: data.aptmt_id,
    visit_id: data.visit_id,
  };
  if (!notice.request_id && !notice.aptmt_id && !notice.visit_id) return;
  for (const listener of [...listeners]) listener(notice);
}

/**
 * Whether a notice concerns a consultation known by these ids: judged on the first id that both
 * the notice and the screen know, the request's before the appointment's before the visit's. A
 * notice that shares no id with the screen does not concern it (an appointment the screen has not
 * heard of is not taken as its own: the assignment notice names its request too).
 */
export function concerns(
  notice: VisitNotice,
  ids: { request_id?: unknown; aptmt_id?: unknown; visit_id?: unknown },
): boolean {
  const known = (a: unknown) => a !== undefined && a !== null && a !== '';
  for (const key of ['request_id', 'aptmt_id', 'visit_id'] as const) {
    const named = notice[key];
    if (named && known(ids[key])) return String(ids[key]) === named;
  }
  return false;
}
