/**
 * Services that the first paint of most routes does without: the weather (with
 * its geocoding), the sun's course and the household's device report. They
 * come in a chunk of their own, fetched by the first call that needs them
 * (on the dashboard, its first reading of the system status).
 */
export { createWeather } from './weather';
export { sunDirection } from './solarModel';
export { createReport } from './report';
