/*
 * Draws the day's series as one uPlot chart once its host element is mounted, and destroys the
 * chart before the element goes.
 */
import { defineComponent, h, onBeforeUnmount, onMounted, ref } from 'vue';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { daySeries } from './page';

/**
 * Matched to the series by index.
 */
const COLOURS = ['#f56500', '#de2084', '#28c3fa'];

export default defineComponent({
  setup() {
    const host = ref<HTMLElement | null>(null);
    let chart: uPlot | null = null;
    onMounted(() => {
      if (!host.value) return;
      const { time, series } = daySeries();
      // uPlot takes x values first, in seconds, hence the division by 1000; the empty first entry
      // in series belongs to them.
      chart = new uPlot(
        {
          width: host.value.clientWidth,
          height: 320,
          series: [{}, ...series.map((_, i) => ({ stroke: COLOURS[i], width: 1.5 }))],
          axes: [{}, {}],
        },
        [time.map((t) => t / 1000), ...series],
        host.value,
      );
    });
    onBeforeUnmount(() => chart?.destroy());
    return () => h('div', { ref: host, style: 'height:320px' });
  },
});
