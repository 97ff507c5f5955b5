// What the server process itself sees of a load: how long its event loop was held at a stretch,
// how busy it was, the CPU it spent, the bytes it wrote to the disk, and two causes of a stall
// that are not its own code: its longest garbage collection and how often other work on the
// machine took a core from it. Read inside the server's own process.
import { readFileSync } from 'node:fs';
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
  /** CPU time of the event loop's own thread, in ms (Linux only; null elsewhere). */
  loopCpuMs: number | null;
  /** Wall time the report covers, in ms. */
  wallMs: number;
  /** The longest garbage collection pause, in ms. */
  longestGcMs: number;
  /** Times a thread of the process was taken off a core while it could still run. */
  preempted: number;
  /** Bytes the process had written to the disk (Linux only; null elsewhere). */
  diskWrittenBytes: number | null;
}

/** Bytes this process has caused to be written to the disk so far, where the system tells. */
function diskWritten(): number | null {
  try {
    const line = /^write_bytes: (\d+)$/m.exec(readFileSync('/proc/self/io', 'utf8'));
    return line ? Number(line[1]) : null;
  } catch {
    return null;
  }
}

/** CPU time of the process's main thread (the event loop's) so far, in ms, where the system tells. */
function loopThreadCpu(): number | null {
  try {
    const stat = readFileSync(`/proc/self/task/${process.pid}/stat`, 'utf8');
    // utime and stime, the 14th and 15th fields, in ticks of 10 ms (USER_HZ); the thread's name
    // before them may hold spaces.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return null;
  }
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
  private writtenBefore = diskWritten();
  private loopCpuBefore = loopThreadCpu();

  constructor() {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) this.longestGc = Math.max(this.longestGc, entry.duration);
    }).observe({ entryTypes: ['gc'] });
  }

  start(): void {
    this.longestGc = 0;
    this.preemptedBefore = process.resourceUsage().involuntaryContextSwitches;
    this.writtenBefore = diskWritten();
    this.loopCpuBefore = loopThreadCpu();
    this.delay.disable();
    this.delay.reset();
    this.delay.enable();
    this.utilization = performance.eventLoopUtilization();
    this.cpu = process.cpuUsage();
    this.startedAt = performance.now();
  }

  read(): LoopReport {
    const cpu = process.cpuUsage(this.cpu);
    const written = diskWritten();
    const loopCpu = loopThreadCpu();
    const ms = (ns: number) => Math.max(0, ns / 1e6 - resolutionMs);
    return {
      // The monitor's timer is due every `resolutionMs`: anything beyond that is the loop held.
      longestStallMs: ms(this.delay.max),
      delayP99Ms: ms(this.delay.percentile(99)),
      delayP999Ms: ms(this.delay.percentile(99.9)),
      busy: performance.eventLoopUtilization(this.utilization).utilization,
      cpuMs: (cpu.user + cpu.system) / 1000,
      loopCpuMs: loopCpu === null || this.loopCpuBefore === null ? null : loopCpu - this.loopCpuBefore,
      wallMs: performance.now() - this.startedAt,
      longestGcMs: this.longestGc,
      preempted: process.resourceUsage().involuntaryContextSwitches - this.preemptedBefore,
      diskWrittenBytes: written === null || this.writtenBefore === null ? null : written - this.writtenBefore,
    };
  }
}
