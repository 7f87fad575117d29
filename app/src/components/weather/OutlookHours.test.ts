import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { describe, expect, it } from 'vitest';
import OutlookHours from './OutlookHours.vue';
import type { ChartHour } from '../../model/outlookHours';

const hour = (i: number, expected: number | null, produced: number | null): ChartHour => ({
  time: i * 3_600_000,
  tick: '',
  span: `${i}:00`,
  expected,
  produced,
  expectedText: expected === null ? '–' : '1 kWh',
  producedText: produced === null ? '–' : '1 kWh',
});

const render = (hours: ChartHour[]) =>
  renderToString(
    createSSRApp({
      render: () => h(OutlookHours, { caption: 'Today', hours, withProduced: true, hourLabel: 'Hour', expectedLabel: 'Expected', producedLabel: 'Produced' }),
    }),
  );
/** The keys of the legend under the bars. */
const keys = (html: string) => [...html.matchAll(/<span class="key"[^>]*><span class="swatch [^"]*"[^>]*><\/span>([^<]*)<\/span>/g)].map((m) => m[1]);

describe('the outlook hours\' legend', () => {
  it.each([
    ['an hour with its expectation', [hour(9, null, 0.2), hour(10, 0.5, 0.1)], ['Expected', 'Produced']],
    // The evening of a day whose outlook was first read after its sun had set: what came, and nothing expected.
    ['no hour with an expectation', [hour(9, null, 0.2), hour(10, null, 0.4)], ['Produced']],
  ])('with %s names the bars drawn', async (_, hours, expected) => {
    expect(keys(await render(hours))).toEqual(expected);
  });
});
