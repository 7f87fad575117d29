/**
 * The client library's scaled-unit formatter. It lives with the other number
 * formatting below the client library, so that formatting needs nothing
 * above it; the library hands it on under its own name.
 */
export { unit, unitParts, precisionFor, PRECISION_0_1, PRECISION_0_2 } from '../format/unit';
export type { PrecisionRange, UnitOptions, UnitParts } from '../format/unit';
