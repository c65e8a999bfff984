// Chromium's traces as the benchmarks and the tools beside them read them: the events, the page
// renderers' main threads, and which events are top-level tasks.

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
}

/** The events of a trace as Chromium writes it (an object with `traceEvents`, or the bare list). */
export function traceEventsOf(trace: Buffer | string): TraceEvent[] {
  const parsed = JSON.parse(typeof trace === 'string' ? trace : trace.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/** An event's thread, as the key `rendererMainThreads` holds. */
export const threadOf = (e: TraceEvent): string => `${e.pid}:${e.tid}`;

/** The main threads of every renderer in the trace (each named "CrRendererMain"). */
export function rendererMainThreads(events: readonly TraceEvent[]): Set<string> {
  return new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map(threadOf));
}

/** A top-level task of its thread (Chromium names them one of two ways, by version). */
export function isTask(name: string): boolean {
  return name === 'RunTask' || name === 'ThreadControllerImpl::RunTask';
}
