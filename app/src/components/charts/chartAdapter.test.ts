import { describe, expect, it } from 'vitest';
import type { EChartsOption } from 'echarts';
import { createChartAdapter, type ChartAdapterInputs, type ChartEngine } from './chartAdapter';
import { createChartConfig, type ChartSeries } from '../../services/chartConfig';

const day = new Date(2026, 5, 10).getTime();
function hourly(key: string, values: (number | null)[]): ChartSeries {
  return { key, color: '#E6000D', disabled: false, values: values.map((value, i) => ({ timestamp: day + i * 3600000, value })) };
}

interface Drawn {
  option: EChartsOption;
  notMerge: boolean | undefined;
}

function fakeEngine() {
  const log = { inits: 0, disposes: 0, resizes: 0, drawn: [] as Drawn[] };
  const engine: ChartEngine = {
    init() {
      log.inits++;
      return {
        setOption(option, opts) {
          log.drawn.push({ option, notMerge: opts?.notMerge });
        },
        resize() {
          log.resizes++;
        },
        dispose() {
          log.disposes++;
        },
      };
    },
  };
  return { engine, log };
}

function setup(inputs: ChartAdapterInputs, width = 345) {
  const { engine, log } = fakeEngine();
  const state = { width, inputs };
  const element = { replaceChildren() {} } as unknown as HTMLElement;
  const adapter = createChartAdapter({ engine, element: () => element, inputs: () => state.inputs, width: () => state.width });
  return { adapter, log, state };
}

type SeriesOut = { type: string; data: unknown[]; showSymbol?: boolean; stack?: string; name: string };
function seriesOf(d: Drawn): SeriesOut[] {
  return d.option.series as SeriesOut[];
}

const cfg = createChartConfig();

describe('chartAdapter', () => {
  it('stops after clearing while the options have no type yet', () => {
    const { adapter, log } = setup({ data: [], chartOptions: undefined, axisOptions: undefined, activeMode: 'today', activeUnit: 'energy' });
    adapter.onResize();
    adapter.api.refresh();
    expect(log.inits).toBe(0);
    expect(adapter.api.getScope().drawn).toBe(false);
  });

  it('builds bars with the chosen time labels and rebuilds on resize only when their number changes', () => {
    const data = [hourly('consumed', Array.from({ length: 24 }, (_, i) => i * 10))];
    const { adapter, log, state } = setup({
      data,
      chartOptions: cfg.useChart('bars', false),
      axisOptions: cfg.getAxisOptions(),
      config: cfg.getConfig(),
      activeMode: 'today',
      activeUnit: 'energy',
    });
    adapter.api.refresh();
    expect(log.inits).toBe(1);
    expect(adapter.api.getScope().options?.chart.xAxis?.tickValues).toHaveLength(8);
    state.width = 390; // 255 → 300 px available: still 8 labels
    adapter.onResize();
    expect(log.inits).toBe(1);
    expect(log.resizes).toBe(1);
    state.width = 590; // 500 px: 24 labels
    adapter.onResize();
    expect(log.inits).toBe(2);
    expect(adapter.api.getScope().options?.chart.xAxis?.tickValues).toHaveLength(24);
  });

  it('switches bars between grouped and stacked on the same chart', () => {
    const data = [hourly('produced', [1, 2]), hourly('consumed', [3, 4])];
    const { adapter, log } = setup({ data, chartOptions: cfg.useChart('bars', false), axisOptions: cfg.getAxisOptions(), activeMode: 'month', activeUnit: 'energy' });
    adapter.api.refresh();
    expect(seriesOf(log.drawn.at(-1)!).map((s) => s.stack)).toEqual(['', '']);
    adapter.api.switchArrangement('Stacked');
    expect(log.inits).toBe(1);
    expect(seriesOf(log.drawn.at(-1)!).map((s) => s.stack)).toEqual(['total', 'total']);
    adapter.api.switchArrangement('Grouped');
    expect(seriesOf(log.drawn.at(-1)!).map((s) => s.stack)).toEqual(['', '']);
  });

  it('draws flat lines as plain lines, nulls as gaps and a series without values without failing', () => {
    const line = cfg.useChart('lines', false);
    line.callback = cfg.getLineChartTooltipContent({ consumed: { label: 'Total Consumption', color: '#E6000D', sum: 0 } }, 'W');
    const data = [{ key: 'produced', color: '#FFF200', disabled: false, values: [] }, hourly('consumed', [0, 0, null, 0])];
    const { adapter, log } = setup({ data, chartOptions: line, axisOptions: cfg.getAxisOptions(), activeMode: 'today', activeUnit: 'power' });
    adapter.api.refresh();
    const series = seriesOf(log.drawn.at(-1)!);
    expect(series.map((s) => s.showSymbol)).toEqual([false, false]);
    expect(series[0]!.data).toEqual([]);
    expect(series[1]!.data[2]).toEqual([day + 2 * 3600000, null]);
    expect(adapter.api.getScope().chart?.interactiveLayer.tooltip.contentGenerator).toBeTypeOf('function');
  });

  it('leaves hidden series out of a relayout and keeps the chart', () => {
    const data = [hourly('produced', [1]), hourly('consumed', [2])];
    const { adapter, log } = setup({ data, chartOptions: cfg.useChart('bars', false), axisOptions: cfg.getAxisOptions(), activeMode: 'year', activeUnit: 'energy' });
    adapter.api.refresh();
    data[0]!.disabled = true;
    adapter.api.update();
    expect(log.inits).toBe(1);
    expect(seriesOf(log.drawn.at(-1)!).map((s) => s.name)).toEqual(['consumed']);
  });

  it('draws nothing when the configuration is not visible, and forgets the chart on clearElement', () => {
    const data = [hourly('produced', [1])];
    const { adapter, log, state } = setup({ data, chartOptions: cfg.useChart('bars', false), axisOptions: cfg.getAxisOptions(), activeMode: 'year', activeUnit: 'energy' });
    adapter.api.refresh();
    adapter.api.clearElement();
    expect(log.disposes).toBe(1);
    expect(adapter.api.getScope().drawn).toBe(false);
    state.inputs = { ...state.inputs, config: { visible: false } };
    adapter.onConfigChange();
    expect(log.inits).toBe(1);
  });

  it('redraws on data changes only with autorefresh', () => {
    const data = [hourly('produced', [1])];
    const { adapter, log, state } = setup({ data, chartOptions: cfg.useChart('bars', false), axisOptions: cfg.getAxisOptions(), config: cfg.getConfig(), activeMode: 'year', activeUnit: 'energy' });
    adapter.onConfigChange();
    adapter.onDataChange();
    expect(log.inits).toBe(1);
    state.inputs = { ...state.inputs, config: {} };
    adapter.onConfigChange();
    adapter.onDataChange();
    expect(log.inits).toBe(3);
  });

  it('stores the default transition of 250 ms and keeps the forced upper end of the value axis', () => {
    const axis = cfg.getAxisOptions();
    axis.forceY = [0, 5000];
    const { adapter, log } = setup({ data: [hourly('produced', [800])], chartOptions: cfg.useChart('bars', false), axisOptions: axis, activeMode: 'today', activeUnit: 'energy' });
    adapter.api.refresh();
    expect(adapter.api.getScope().options?.chart.transitionDuration).toBe(250);
    expect((log.drawn.at(-1)!.option.yAxis as { max: number }).max).toBe(5000);
  });
});
