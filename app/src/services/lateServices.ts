/**
 * Services that the first paint of most routes does without: the weather (with
 * its geocoding) and the sun's course. They come in a chunk of their own,
 * fetched by the first call that needs them.
 */
export { createWeather } from './weather';
export { sunDirection } from './solarModel';
