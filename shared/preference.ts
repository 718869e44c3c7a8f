// The read-and-write form of preference operations. One route per preference: a request
// without the preference's field reads it, a request with the field set to a key writes it,
// and both answer this record. The service builds it; pages read it. ES5-safe.

/* eslint-disable @typescript-eslint/no-explicit-any */

export interface PreferenceOption {
  key: string;
  label: string;
}

/**
 * The reply of a preference operation. The current key stands under the preference's own
 * name (`decoder`, `decode`, `quality`, `orientation`, `speed`), its label under that name
 * + "_label" and a sentence on it under that name + "_hint".
 */
export interface PreferenceReply {
  ok: boolean;
  message?: string;
  options?: PreferenceOption[];
  /** One sentence about the preference, shown beside its options. */
  note?: string;
  /** true: in force now; false: recorded, takes effect later; missing: not stated. */
  applied?: boolean;
  /** When a recorded value takes effect; given with `applied` false. */
  effective_when?: string;
  [field: string]: unknown;
}

/** A preference reply read leniently: missing texts as "", `applied` as true, false or null. */
export interface PreferenceReading {
  key: string;
  label: string;
  hint: string;
  options: PreferenceOption[];
  note: string;
  message: string;
  applied: boolean | null;
  effectiveWhen: string;
}

function text(v: unknown): string {
  return typeof v === "string" ? v : typeof v === "number" && isFinite(v) ? String(v) : "";
}

export function readPreference(reply: unknown, name: string): PreferenceReading {
  const r: any = reply && typeof reply === "object" ? reply : {};
  const options: PreferenceOption[] = [];
  const list = r.options;
  if (list && typeof list === "object" && typeof list.length === "number") {
    for (let i = 0; i < list.length; i++) {
      const o = list[i];
      if (o && typeof o === "object" && text(o.key)) options.push({ key: text(o.key), label: text(o.label) || text(o.key) });
    }
  }
  return {
    key: text(r[name]),
    label: text(r[name + "_label"]),
    hint: text(r[name + "_hint"]),
    options: options,
    note: text(r.note),
    message: text(r.message),
    applied: r.applied === true ? true : r.applied === false ? false : null,
    effectiveWhen: text(r.effective_when),
  };
}

/**
 * How a page reports a written value: in force only when the reply says so; a value with
 * `applied` false is recorded, and takes effect when `effective_when` says.
 */
export function writtenText(p: PreferenceReading, label: string): string {
  if (p.applied === false) return "已记住「" + label + "」" + (p.effectiveWhen ? "，" + p.effectiveWhen + "生效" : "，稍后生效");
  if (p.applied === true) return "已生效：「" + label + "」";
  return "已设为「" + label + "」";
}
