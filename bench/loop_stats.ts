// What the server process itself sees of a load: how long its event loop was held at a stretch,
// how busy it was, the CPU it spent, and two causes of a stall that are not its own code: its
// longest garbage collection and how often other work on the machine took a core from it. Read
// inside the server's own process.
import {
  monitorEventLoopDelay,
  performance,
  PerformanceObserver,
  type EventLoopUtilization,
} from 'node:perf_hooks';

export interface LoopReport {
  /** The longest time the event loop was held without a break, in ms. */
  longestStallMs: number;
  /** The 99th and 99.9th percentile of the event loop's delay, in ms. */
  delayP99Ms: number;
  delayP999Ms: number;
  /** Share of the time the event loop was busy, 0..1. */
  busy: number;
  /** CPU time of the whole process (every thread), in ms. */
  cpuMs: number;
  /** Wall time the report covers, in ms. */
  wallMs: number;
  /** The longest garbage collection pause, in ms. */
  longestGcMs: number;
  /** Times a thread of the process was taken off a core while it could still run. */
  preempted: number;
}

/** How often the delay monitor samples, in ms; a stall reads as one sample this much late. */
const resolutionMs = 1;

/** Measures from `start()` to each `read()`; `start()` again begins a new window. */
export class LoopStats {
  private readonly delay = monitorEventLoopDelay({ resolution: resolutionMs });
  private utilization: EventLoopUtilization = performance.eventLoopUtilization();
  private cpu: NodeJS.CpuUsage = process.cpuUsage();
  private startedAt = performance.now();
  private longestGc = 0;
  private preemptedBefore = process.resourceUsage().involuntaryContextSwitches;

  constructor() {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) this.longestGc = Math.max(this.longestGc, entry.duration);
    }).observe({ entryTypes: ['gc'] });
  }

  start(): void {
    this.longestGc = 0;
    this.preemptedBefore = process.resourceUsage().involuntaryContextSwitches;
    this.delay.disable();
    this.delay.reset();
    this.delay.enable();
    this.utilization = performance.eventLoopUtilization();
    this.cpu = process.cpuUsage();
    this.startedAt = performance.now();
  }

  read(): LoopReport {
    const cpu = process.cpuUsage(this.cpu);
    const ms = (ns: number) => Math.max(0, ns / 1e6 - resolutionMs);
    return {
      // The monitor's timer is due every `resolutionMs`: anything beyond that is the loop held.
      longestStallMs: ms(this.delay.max),
      delayP99Ms: ms(this.delay.percentile(99)),
      delayP999Ms: ms(this.delay.percentile(99.9)),
      busy: performance.eventLoopUtilization(this.utilization).utilization,
      cpuMs: (cpu.user + cpu.system) / 1000,
      wallMs: performance.now() - this.startedAt,
      longestGcMs: this.longestGc,
      preempted: process.resourceUsage().involuntaryContextSwitches - this.preemptedBefore,
    };
  }
}
