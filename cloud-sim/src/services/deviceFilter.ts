/** Device filters and projections of the device service, checked strictly. */
import type { DeviceData, DeviceFilter, DeviceProjection } from '@wattova/protocol';
import { isTagName } from '../http/guard.js';

/**
 * Turns the untyped filter and projection of a request into checked objects, then applies them to
 * devices. The two readers return either the result or a text saying what is wrong, so a caller
 * must test for a string before using the value. They build new objects from the fields they know
 * and refuse unknown ones. `matchesFilter` and `project` rely on that checking and do none
 * themselves.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => typeof x === 'string');

/** The filter, or the text of what is wrong with it. Absent means all devices. */
export function readFilter(raw: unknown): DeviceFilter | string {
  if (raw === undefined || raw === null) return {};
  if (!isObject(raw)) return 'filter must be an object';
  const out: DeviceFilter = {};
  for (const [key, value] of Object.entries(raw)) {
    if (key === 'deviceModel.deviceClass') {
      // `$in` must be the sole key, so an additional operator is refused instead of being silently
      // ignored.
      if (!isObject(value) || Object.keys(value).length !== 1 || !isTextList(value.$in)) return 'deviceModel.deviceClass takes {"$in": [class, …]}';
      out[key] = { $in: value.$in };
    } else if (key === 'guid') {
      if (typeof value === 'string') out.guid = value;
      else if (isObject(value) && Object.keys(value).length === 1 && isTextList(value.$in)) out.guid = { $in: value.$in };
      else return 'guid takes a text or {"$in": [guid, …]}';
    } else {
      return `unknown filter field "${key}"`;
    }
  }
  return out;
}

/** The projection, or the text of what is wrong with it. Absent means whole devices. */
export function readProjection(raw: unknown): DeviceProjection | undefined | string {
  if (raw === undefined || raw === null) return undefined;
  if (!isObject(raw)) return 'projection must be an object';
  const out: DeviceProjection = {};
  for (const [key, value] of Object.entries(raw)) {
    if (key === 'guid' || key === 'deviceModel') {
      if (value !== 1 && value !== true) return `${key} takes 1`;
      out[key] = 1;
    } else if (key === 'tagValues') {
      if (!isObject(value) || !Object.values(value).every((v) => v === 1 || v === true)) return 'tagValues takes {tag: 1, …}';
      if (!Object.keys(value).every(isTagName)) return 'tagValues takes tag names only';
      // Both accepted marks, `1` and `true`, are stored as `1`.
      out.tagValues = Object.fromEntries(Object.keys(value).map((k) => [k, 1 as const]));
    } else {
      return `unknown projection field "${key}"`;
    }
  }
  // An empty projection counts as absent and gives whole devices. `{tagValues: {}}` is not empty:
  // it gives the guid with no tags.
  return Object.keys(out).length === 0 ? undefined : out;
}

export function matchesFilter(d: DeviceData, f: DeviceFilter): boolean {
  const classes = f['deviceModel.deviceClass'];
  // One matching model is enough. An empty `$in` list matches no device.
  if (classes && !d.deviceModel.some((m) => classes.$in.includes(m.deviceClass))) return false;
  // Combined with the class test above: a device must pass both when both are given.
  if (f.guid !== undefined) {
    if (typeof f.guid === 'string' ? d.guid !== f.guid : !f.guid.$in.includes(d.guid)) return false;
  }
  return true;
}

/**
 * The projected device: `guid` always, `deviceModel` when asked for, and of
 * `tagValues` only the listed tags that the device has.
 */
export function project(d: DeviceData, p: DeviceProjection | undefined): Partial<DeviceData> & { guid: string } {
  // Returns the device object itself and not a copy, so changes to the result would reach the
  // source.
  if (!p) return d;
  const out: Partial<DeviceData> & { guid: string } = { guid: d.guid };
  if (p.deviceModel) out.deviceModel = d.deviceModel;
  if (p.tagValues) {
    const tags: DeviceData['tagValues'] = {};
    // Tests own properties, so a name that every object inherits is not taken for a tag.
    for (const name of Object.keys(p.tagValues)) if (Object.hasOwn(d.tagValues, name)) tags[name] = d.tagValues[name];
    out.tagValues = tags;
  }
  return out;
}
