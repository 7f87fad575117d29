/** One hour of daylight of the solar outlook's chart, as the screen hands it to the drawing. */
export interface ChartHour {
  time: number;
  /** The hour's label under the chart ("11"), empty where it is left out for room. */
  tick: string;
  /** "11:00–12:00", for the table. */
  span: string;
  /** Height of the expected bar as a share of the scale, none where no figure is held. */
  expected: number | null;
  produced: number | null;
  expectedText: string;
  producedText: string;
}
