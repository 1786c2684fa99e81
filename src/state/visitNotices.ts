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
 * Whether a notice concerns a consultation known by these ids. A notice naming an id the screen
 * knows must match it; one naming only an appointment concerns a request still waiting for one
 * (the assignment notice names the new appointment, which the patient's device does not know yet).
 */
export function concerns(
  notice: VisitNotice,
  ids: { request_id?: unknown; aptmt_id?: unknown; visit_id?: unknown },
): boolean {
  const same = (a: unknown, b: string) => a !== undefined && a !== null && a !== '' && String(a) === b;
  if (notice.request_id) return same(ids.request_id, notice.request_id);
  if (notice.visit_id && same(ids.visit_id, notice.visit_id)) return true;
  if (notice.aptmt_id) {
    const known = ids.aptmt_id !== undefined && ids.aptmt_id !== null && ids.aptmt_id !== '';
    return known ? same(ids.aptmt_id, notice.aptmt_id) : ids.request_id !== undefined;
  }
  return false;
}
