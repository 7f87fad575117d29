/*
 * Drives the loading ahead of lazy screens by hand, without a browser's idle callback. The loaders
 * in the route table only note their name in `loaded`, and `whenIdle` queues tasks instead of
 * running them. Each `turn` runs the first queued task and waits until the load has settled, by
 * which time the next one is queued.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import type { RouteRecordRaw } from 'vue-router';
import { loadScreensAhead } from './routes';

const flush = () => new Promise<void>((r) => setTimeout(r, 0));

function setup() {
  const loaded: string[] = [];
  const loader = (name: string, fails = false) => () => {
    loaded.push(name);
    return fails ? Promise.reject(new Error('offline')) : Promise.resolve({});
  };
  // One function under two routes: loaders are told apart by identity, so a second
  // `loader('history')` here would be loaded and noted twice.
  const shared = loader('history');
  const routes = [
    { path: '/', redirect: '/dashboard' },
    { path: '/dashboard', component: loader('dashboard') },
    { path: '/history/overview', component: shared },
    { path: '/history/grid', component: shared },
    { path: '/status/technical', component: loader('technical', true) },
    { path: '/logout', component: defineComponent({ setup: () => () => null }) },
    { path: '/about', component: loader('about') },
  ] as RouteRecordRaw[];
  const idle: Array<() => void> = [];
  const turn = async () => {
    idle.shift()?.();
    await flush();
  };
  const whenIdle = (task: () => void) => {
    idle.push(task);
    return () => idle.splice(idle.indexOf(task), 1);
  };
  return { loaded, routes, idle, turn, whenIdle };
}

describe('screens loaded ahead', () => {
  it('loads each lazy screen once, one per idle moment, past one that fails', async () => {
    const s = setup();
    loadScreensAhead(s.routes, s.whenIdle);
    expect(s.loaded).toEqual([]);
    await s.turn();
    expect(s.loaded).toEqual(['dashboard']);
    // Three loaders are left after the first turn, so the last two turns find the queue empty and
    // must load nothing again.
    for (let i = 0; i < 5; i++) await s.turn();
    expect(s.loaded).toEqual(['dashboard', 'history', 'technical', 'about']);
    expect(s.idle).toEqual([]);
  });

  it('stops when cancelled', async () => {
    const s = setup();
    const cancel = loadScreensAhead(s.routes, s.whenIdle);
    await s.turn();
    cancel();
    await s.turn();
    expect(s.loaded).toEqual(['dashboard']);
  });
});
