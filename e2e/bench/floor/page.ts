/**
 * The floor the app's pages are measured against: Vue with a hash router and
 * one screen of a heading and a line, nothing of the app's own.
 */
import { createApp, defineComponent, h, type Component } from 'vue';
import { createRouter, createWebHashHistory, RouterView } from 'vue-router';

export function startFloor(body: Component | null): void {
  const Screen = defineComponent({
    render: () =>
      h('main', { style: 'font:14px system-ui,sans-serif;padding:16px;max-width:960px;margin:0 auto' }, [
        h('h1', { style: 'font-size:20px' }, 'Overview'),
        h('p', 'A bare page of Vue and its router, drawn from one route.'),
        body ? h(body) : null,
      ]),
  });
  const router = createRouter({ history: createWebHashHistory(), routes: [{ path: '/:any(.*)*', component: Screen }] });
  createApp({ render: () => h('div', [h('header', { style: 'height:56px;background:#1b3a5c' }), h(RouterView)]) })
    .use(router)
    .mount('#app');
}

/** A day of five-minute slots of three series, like the history overview's. */
export function daySeries(): { time: number[]; series: number[][] } {
  const start = Date.UTC(2024, 5, 1);
  const time = Array.from({ length: 288 }, (_, i) => start + i * 300_000);
  const series = [0, 1, 2].map((k) => time.map((_, i) => Math.max(0, Math.round(3000 * Math.sin((Math.PI * (i - 70)) / 150) + 400 * k))));
  return { time, series };
}
