/**
 * The chart engine of the app: ECharts with only the line and bar charts,
 * the grid, axes and tooltip, drawn as SVG. Imported by the history screens
 * alone, so the library loads with them.
 */
import { init, use } from 'echarts/core';
import { BarChart, LineChart } from 'echarts/charts';
import { GridComponent, TooltipComponent } from 'echarts/components';
import { SVGRenderer } from 'echarts/renderers';
import type { ChartEngine } from './chartAdapter';

use([LineChart, BarChart, GridComponent, TooltipComponent, SVGRenderer]);

export const echartsEngine: ChartEngine = {
  init(element) {
    const chart = init(element, undefined, { renderer: 'svg' });
    return {
      setOption: (option, opts) => chart.setOption(option, opts),
      resize: () => chart.resize(),
      dispose: () => chart.dispose(),
    };
  },
};
