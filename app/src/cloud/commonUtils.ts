/** Small helpers of the client library. */

/** True when every step of the dotted path exists as an own property, starting at `obj`. */
function doesPropertyExist(obj: unknown, path: string): boolean {
  let node: unknown = obj;
  for (const step of path.split('.')) {
    if (typeof node !== 'object' || node === null || !Object.prototype.hasOwnProperty.call(node, step)) return false;
    node = (node as Record<string, unknown>)[step];
  }
  return true;
}

export const CommonUtils = { doesPropertyExist };
