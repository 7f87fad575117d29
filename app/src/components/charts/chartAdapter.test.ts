/*
 * Drives the chart adapter against an engine that records calls instead of drawing, so that a case
 * can tell a rebuild (another init) from a redraw on the same chart or a plain resize. Inputs and
 * width sit in one mutable state object that the adapter reads through functions: a test changes
 * the state first and then calls the matching method. Setting up draws nothing by itself, and the
 * counters run on to the end of a case.
 */
import { describe, expect, it } from 'vitest';
import { createChartAdapter, type ChartAdapterInputs, type ChartEngine } from './chartAdapter';
import type { ChartSeries } from '../../model/chartRecords';
import { createChartConfig } from '../../services/chartConfig';
import type { ChartModel } from './chartModel';

/**
 * Local midnight of 10 June 2026, as the month counts from zero; a value's index is its hour after
 * that.
 */
const day = new Date(2026, 5, 10).getTime();
function hourly(key: string, values: (number | null)[]): ChartSeries {
  return { key, color: '#E6000D', disabled: false, values: values.map((value, i) => ({ timestamp: day + i * 3600000, value })) };
}

interface Drawn {
  model: ChartModel;
  inPlace: boolean;
}

/**
 * Instances write to one shared log, so the counts add up over the charts of a case: a rebuild
 * shows as a further init and a dispose of the chart it replaces.
 */
function fakeEngine() {
  const log = { inits: 0, disposes: 0, resizes: 0, drawn: [] as Drawn[] };
  const engine: ChartEngine = {
    init() {
      log.inits++;
      return {
        draw(model, opts) {
          log.drawn.push({ model, inPlace: opts.inPlace });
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
  // Without a dataset the adapter skips its marks, both after a draw and while clearing, so
  // replaceChildren is all it calls on the element.
  const element = { replaceChildren() {} } as unknown as HTMLElement;
  const adapter = createChartAdapter({ engine, element: () => element, inputs: () => state.inputs, width: () => state.width });
  return { adapter, log, state };
}


const cfg = createChartConfig();

describe('chartAdapter', () => {
  it('stops after clearing while the options have no type yet', () => {
    const { adapter, log } = setup({ data: [], chartOptions: undefined, axisOptions: undefined, activeMode: 'today', activeUnit: 'energy' });
    adapter.onResize();
    // With no type in the merged options, updateWithOptions returns before init; the instance
    // stays null, which is what the scope's drawn getter reports.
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
    // Going from 8 to 24 labels makes onResize run a full refresh, which disposes the instance and
    // calls init again.
    adapter.onResize();
    expect(log.inits).toBe(2);
    expect(adapter.api.getScope().options?.chart.xAxis?.tickValues).toHaveLength(24);
  });

  it('switches bars between grouped and stacked on the same chart', () => {
    const data = [hourly('produced', [1, 2]), hourly('consumed', [3, 4])];
    const { adapter, log } = setup({ data, chartOptions: cfg.useChart('bars', false), axisOptions: cfg.getAxisOptions(), activeMode: 'month', activeUnit: 'energy' });
    adapter.api.refresh();
    expect(log.drawn.at(-1)).toMatchObject({ inPlace: false, model: { stacked: false } });
    // The bars stand grouped at this point, so the switch draws a stacked model in place. Asking
    // for the arrangement already shown would draw nothing.
    adapter.api.switchArrangement('Stacked');
    expect(log.inits).toBe(1);
    expect(log.drawn.at(-1)).toMatchObject({ inPlace: true, model: { stacked: true } });
    adapter.api.switchArrangement('Grouped');
    expect(log.drawn.at(-1)).toMatchObject({ inPlace: true, model: { stacked: false } });
  });

  it('draws flat lines as plain lines, nulls as gaps and a series without values without failing', () => {
    const line = cfg.useChart('lines', false);
    // The adapter calls this callback before the first draw, with a handle whose contentGenerator
    // is still null; the generator must be on the handle by the time the model is built.
    line.callback = cfg.getLineChartTooltipContent({ consumed: { label: 'Total Consumption', color: '#E6000D', sum: 0 } }, 'W');
    // The four slots come from the timestamps of consumed, so the empty series is filled up with
    // four nulls, and the null at index 2 keeps its slot instead of turning into 0.
    const data = [{ key: 'produced', color: '#FFF200', disabled: false, values: [] }, hourly('consumed', [0, 0, null, 0])];
    const { adapter, log } = setup({ data, chartOptions: line, axisOptions: cfg.getAxisOptions(), activeMode: 'today', activeUnit: 'power' });
    adapter.api.refresh();
    const model = log.drawn.at(-1)!.model;
    expect(model.kind).toBe('line');
    expect(model.series.map((s) => s.values)).toEqual([
      [null, null, null, null],
      [0, 0, null, 0],
    ]);
    expect(adapter.api.getScope().chart?.interactiveLayer.tooltip.contentGenerator).toBeTypeOf('function');
    // The guideline's tooltip goes through the screen's generator, with the legend's labels.
    const tip = model.guideline(1);
    expect(tip).toContain('Total Consumption');
    expect(tip).toContain('0 W');
  });

  it('leaves hidden series out of a relayout and keeps the chart', () => {
    const data = [hourly('produced', [1]), hourly('consumed', [2])];
    const { adapter, log } = setup({ data, chartOptions: cfg.useChart('bars', false), axisOptions: cfg.getAxisOptions(), activeMode: 'year', activeUnit: 'energy' });
    adapter.api.refresh();
    // Changed in place: the inputs hold this same array, so update() sees the flag without new
    // inputs and without a merge.
    data[0]!.disabled = true;
    adapter.api.update();
    expect(log.inits).toBe(1);
    expect(log.drawn.at(-1)!.model.series.map((s) => s.key)).toEqual(['consumed']);
  });

  it('draws nothing when the configuration is not visible, and forgets the chart on clearElement', () => {
    const data = [hourly('produced', [1])];
    const { adapter, log, state } = setup({ data, chartOptions: cfg.useChart('bars', false), axisOptions: cfg.getAxisOptions(), activeMode: 'year', activeUnit: 'energy' });
    adapter.api.refresh();
    adapter.api.clearElement();
    // The clear at the start of refresh found no instance, so this one dispose comes from the
    // explicit call.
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
    // An empty configuration falls back to the defaults, autorefresh on and refreshDataOnly off:
    // onConfigChange builds the second chart and onDataChange, through refresh, the third.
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
    // The duration is written into the merged options while drawing, so it can be read from the
    // scope after a refresh.
    expect(adapter.api.getScope().options?.chart.transitionDuration).toBe(250);
    expect(log.drawn.at(-1)!.model.yMax).toBe(5000);
  });
});
