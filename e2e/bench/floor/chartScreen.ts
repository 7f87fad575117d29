import { defineComponent, h, onBeforeUnmount, onMounted, ref } from 'vue';
import { use, init, type ECharts } from 'echarts/core';
import { LineChart } from 'echarts/charts';
import { GridComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import { daySeries } from './page';

use([LineChart, GridComponent, TooltipComponent, CanvasRenderer]);

export default defineComponent({
  setup() {
    const host = ref<HTMLElement | null>(null);
    let chart: ECharts | null = null;
    onMounted(() => {
      if (!host.value) return;
      const { time, series } = daySeries();
      chart = init(host.value);
      chart.setOption({
        animationDuration: 250,
        tooltip: { trigger: 'axis' },
        xAxis: { type: 'time' },
        yAxis: { type: 'value' },
        series: series.map((values) => ({ type: 'line', showSymbol: false, data: values.map((v, i) => [time[i], v]) })),
      });
    });
    onBeforeUnmount(() => chart?.dispose());
    return () => h('div', { ref: host, style: 'height:320px' });
  },
});
