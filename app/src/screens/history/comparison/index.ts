/**
 * The comparison's code, in a chunk of its own: a history controller loads it
 * once a comparison is chosen (`loadComparison` in the history core), and
 * hands it to the plan and the assembly.
 */
export { addEarlier, earlierTotal, earlierValues, planEarlier, untilWords, type EarlierPlan, type EarlierOnScreen } from './earlier';
export { changePercent, pointsChange } from './periods';
