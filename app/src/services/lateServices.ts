/**
 * Services that the first paint of most routes does without: the weather (with
 * its geocoding), the sun's course and the household's device report. They
 * come in a chunk of their own, fetched as the services are created, beside
 * the shell's first requests.
 */
export { createWeather } from './weather';
export { sunDirection } from './solarModel';
export { createReport } from './report';
