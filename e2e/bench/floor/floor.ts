/*
 * Starts the bare floor page; null leaves out any further body.
 */
import { startFloor } from './page';

startFloor(null);
