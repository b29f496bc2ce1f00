/** One message of the channel protocol, in either serializer's form. */
export interface PhoenixMessage {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
}

export type Vsn = '1.0.0' | '2.0.0';

/** The serializer the client asked for with ?vsn=; Phoenix's default is 1.0.0. */
export function vsnOf(value: string | null): Vsn | null {
  if (value === null || value === '1.0.0') return '1.0.0';
  return value === '2.0.0' ? '2.0.0' : null;
}

const refOf = (v: unknown): string | null => (v === null || v === undefined ? null : String(v));
const objectOf = (v: unknown): Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

/** 2.0.0 frames text as [join_ref, ref, topic, event, payload], 1.0.0 as an object. Null when unreadable. */
export function decodeMessage(vsn: Vsn, text: string): PhoenixMessage | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (vsn === '2.0.0') {
    if (!Array.isArray(raw) || raw.length !== 5 || typeof raw[2] !== 'string' || typeof raw[3] !== 'string')
      return null;
    return {
      joinRef: refOf(raw[0]),
      ref: refOf(raw[1]),
      topic: raw[2],
      event: raw[3],
      payload: objectOf(raw[4]),
    };
  }
  const m = objectOf(raw);
  if (typeof m.topic !== 'string' || typeof m.event !== 'string') return null;
  return {
    joinRef: refOf(m.join_ref),
    ref: refOf(m.ref),
    topic: m.topic,
    event: m.event,
    payload: objectOf(m.payload),
  };
}

export function encodeMessage(vsn: Vsn, m: PhoenixMessage): string {
  if (vsn === '2.0.0') return JSON.stringify([m.joinRef, m.ref, m.topic, m.event, m.payload]);
  return JSON.stringify({
    join_ref: m.joinRef,
    ref: m.ref,
    topic: m.topic,
    event: m.event,
    payload: m.payload,
  });
}
