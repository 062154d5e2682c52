/// <reference types="vite/client" />
// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- the constants the build compiles in are declared in a script, not a module
/// <reference path="../../src/globals.d.ts" />
// The page that `npm run bench:floorplan` drives: it mounts the floor plan and the seat tab with the real
// app state and API client (the benchmark's server answers the seat chart) and times them from inside
// the browser. React's profiling build is swapped in by the benchmark's build, so <Profiler> reports.

import { ThemeProvider } from '@mui/material/styles';
import { Profiler, useState, type ProfilerOnRenderCallback, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { AppState } from '../../src/app_state';
import { SeatChart } from '../../src/models';
import { markerList, SeatTab } from '../../src/screens/seat_tab';
import { AppStateProvider } from '../../src/state_context';
import { AppTheme } from '../../src/theme';
import { BuilderFloorplan } from '../../src/widgets/floorplan/builder_floorplan';

const theme = AppTheme.build();
const host = document.getElementById('root')!;

let commits = 0;
let lastCommit = { actual: 0, base: 0 };
const onRender: ProfilerOnRenderCallback = (_id, _phase, actualDuration, baseDuration) => {
  commits += 1;
  lastCommit = { actual: actualDuration, base: baseDuration };
};

function app(children: ReactNode) {
  return (
    <Profiler id="bench" onRender={onRender}>
      <ThemeProvider theme={theme}>{children}</ThemeProvider>
    </Profiler>
  );
}

/** Resolves after the next frame has been drawn: a task queued from requestAnimationFrame runs after it. */
function painted(): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    }),
  );
}

let root: Root | null = null;
let chart: SeatChart | null = null;
let redrawTab: (() => void) | null = null;

function unmount() {
  root?.unmount();
  root = null;
  redrawTab = null;
}

function TabHarness() {
  const [, setTick] = useState(0);
  redrawTab = () => setTick((t) => t + 1);
  return <SeatTab />;
}

async function waitFor(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 10));
}

const bench = {
  async loadChart(): Promise<{ elements: number; seats: number }> {
    const answer = (await (await fetch('/employee/api/seat')).json()) as Record<string, unknown>;
    chart = SeatChart.fromJson(answer);
    const elements = chart.layout?.elements;
    return { elements: Array.isArray(elements) ? elements.length : 0, seats: markerList(chart).length };
  },

  /** Milliseconds from rendering the floor plan into an empty page until that frame has been drawn. */
  async mountPlan(): Promise<number> {
    unmount();
    await painted();
    const { layout } = chart!;
    const seats = markerList(chart!);
    const start = performance.now();
    root = createRoot(host);
    flushSync(() => root!.render(app(<BuilderFloorplan layout={layout} seats={seats} />)));
    const end = await painted();
    return end - start;
  },

  /** Mounts the seat tab and waits until its chart is drawn; milliseconds, the server's answer included. */
  async mountTab(): Promise<number> {
    unmount();
    await painted();
    const start = performance.now();
    root = createRoot(host);
    const state = new AppState();
    flushSync(() =>
      root!.render(
        app(
          <AppStateProvider state={state}>
            <TabHarness />
          </AppStateProvider>,
        ),
      ),
    );
    await waitFor(() => host.querySelectorAll('[data-seat]').length > 0);
    return (await painted()) - start;
  },

  /** One redraw of the mounted seat tab with the chart it has: wall time and React's own figures. */
  async redraw(): Promise<{ wall: number; actual: number; base: number; commits: number }> {
    await painted();
    const before = commits;
    const start = performance.now();
    flushSync(() => redrawTab!());
    const wall = performance.now() - start;
    await painted();
    return { wall, ...lastCommit, commits: commits - before };
  },

  /** Counts commits and the intervals between frames until `stopFrames`. */
  startFrames() {
    const intervals: number[] = [];
    let lastFrame: number | null = null;
    let running = true;
    const commitsBefore = commits;
    const tick = (frameStart: number) => {
      if (!running) return;
      if (lastFrame !== null) intervals.push(frameStart - lastFrame);
      lastFrame = frameStart;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    (window as unknown as { stopFrames: () => unknown }).stopFrames = () => {
      running = false;
      const content = host.querySelector<HTMLElement>('.react-transform-component');
      return { intervals, commits: commits - commitsBefore, transform: content?.style.transform ?? '' };
    };
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;
