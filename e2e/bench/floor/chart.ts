/** The floor with one uPlot chart, the app's chart library, loaded with the screen as the app does. */
import { defineAsyncComponent } from 'vue';
import { startFloor } from './page';

startFloor(defineAsyncComponent(() => import('./chartScreen')));
